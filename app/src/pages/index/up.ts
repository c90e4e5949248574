/*
 * Lets certified merchants fill in one of two forms, loose stone or jewellery, attach pictures and
 * a video, and post the result into a chosen shop. Access is worked out from the logged-in user's
 * role and certification status; onShow loads the option lists and shops when access is granted.
 * The choice methods write into the live form object, while attribute rows and video progress are
 * kept beside the forms, so a submit has to reset the progress separately and leaves the rows
 * alone. Pictures and video are uploaded first and the form stores their addresses, which submit
 * then sends with the other fields. A shop must be picked before submit sends anything.
 */
import { PageLogic } from '@/common/page'
import type { RequestFailure } from '@/common/types'
import { log } from '@/common/log'
import { fetchShops, pickShop, type ShopEntry } from '@/components/ShopPicker'
import type { GemAttribute, GemKind, ListingOptions } from '@protocol/records'
import type { Params } from '@protocol/contract'
import * as market from '@protocol/market'
import * as upshelf from '@protocol/upshelf'
import { LOGIN_PAGE } from '@/pages'

/**
 * Numbers rather than booleans because the flags are sent to the server as they stand.
 */
export type Flag = 0 | 1
export type FormKind = 'luos' | 'shuoshi'

/** What both forms hold. */
interface FormBase {
  /**
   * Addresses of uploaded pictures in display order; sent as one JSON text.
   */
  images: string[]
  title: string
  goods_on: string
  certificate: string
  video_url: string
  weight: string
  price: string
  is_certificate: Flag
  is_sale: Flag
  gem: string
  shape: string
  colour: string
  chandi: string
  /** 0 until a treatment is chosen */
  optimize: string | 0
  txxy: string
  is_show: Flag
}

export interface LuosForm extends FormBase {
  /**
   * Kept as three texts while editing and sent as one JSON text.
   */
  size: { x: string; y: string; z: string }
  number: string
  /**
   * Its values are 1 and 2, not 1 and 0, so it has its own setter and is not one of the toggles.
   */
  is_price_type: 1 | 2
  is_spec: Flag
  is_tonghuo: Flag
}

export interface ShuoshiForm extends FormBase {
  zus: string
  fus: string
  class: string
  material: string
}

/**
 * A function, not a shared constant: each call makes a new `images` array. With one shared array,
 * a picture pushed into one form would also appear in the other and survive a reset.
 */
const base = (): FormBase => ({
  images: [],
  title: '',
  goods_on: '',
  certificate: '',
  video_url: '',
  weight: '',
  price: '',
  is_certificate: 0,
  is_sale: 0,
  gem: '',
  shape: '',
  colour: '',
  chandi: '',
  optimize: 0,
  txxy: '',
  is_show: 1,
})

/**
 * Builds the nested size anew as well, so an emptied form shares nothing with the one just
 * submitted.
 */
export function emptyLuos(): LuosForm {
  return { ...base(), size: { x: '', y: '', z: '' }, number: '', is_price_type: 1, is_spec: 0, is_tonghuo: 0 }
}

export function emptyShuoshi(): ShuoshiForm {
  return { ...base(), zus: '', fus: '', class: '', material: '' }
}

/**
 * Per form. The caption, the refusal text, the number offered by the picker and the trimming of
 * finished uploads all derive from it.
 */
export const MAX_PICTURES = 6
/**
 * Placeholder until the shops arrive. Its id 0 is the value submit treats as no shop.
 */
const NO_SHOP: ShopEntry = { id: 0, shop_name: '请选择店铺' }
/** the listing fields an attribute row may set; a row naming any other field sets nothing */
const ATTRIBUTE_FIELDS = ['colour', 'optimize', 'chandi', 'txxy'] as const
/**
 * Derived from the list above, so one added name widens both this type and the runtime check; it
 * must be a text-holding field of both forms.
 */
type AttributeField = (typeof ATTRIBUTE_FIELDS)[number]
/**
 * The cast lets `includes` accept an arbitrary string, since the field name comes from server
 * data.
 */
const isAttributeField = (f: string): f is AttributeField => (ATTRIBUTE_FIELDS as readonly string[]).includes(f)

/** The toggles of the forms, each 1 or 0. */
export type Toggle = 'is_sale' | 'is_certificate' | 'is_spec' | 'is_tonghuo'

/** "上货": a certified merchant's people list a loose stone or a piece of jewellery into one of their shops. */
export class UpPage extends PageLogic {
  /**
   * 0 until a shop is picked; submit refuses while it is 0.
   */
  shopId = 0
  shopName = '请选择门店'
  shopList: ShopEntry[] = [NO_SHOP]
  shopIndex = 0
  /**
   * Null until the first successful load; the getters below then give empty lists, so the forms
   * can be drawn meanwhile.
   */
  configList: ListingOptions | null = null
  typeIndex: 0 | 1 = 0
  luos: LuosForm = emptyLuos()
  shuoshi: ShuoshiForm = emptyShuoshi()
  /**
   * Kept outside the form, so replacing the form after a submit leaves the rows on screen.
   */
  luosGemValue: GemAttribute[] = []
  shuoshiGemValue: GemAttribute[] = []
  /**
   * 0 to 100 for the bar; 100 also marks a finished video, so it must go back to 0 when the form
   * is emptied.
   */
  luos_video_progress = 0
  shuoshi_video_progress = 0
  /** the forms whose video is uploading: each offers a cancel meanwhile */
  videoUploading: FormKind[] = []
  /**
   * Holds a controller for a form while its transfer runs, in step with `videoUploading`. Nothing
   * is entered while the user is still picking a file.
   */
  private videoCancel: Partial<Record<FormKind, AbortController>> = {}
  /**
   * One flag for both forms: while one is being sent, the other cannot be submitted either.
   */
  private submitting = false

  // ---- who sees the form

  get hasLogin(): boolean {
    return this.$store.hasLogin
  }

  private get certStatus(): number | null {
    const m = this.$store.userInfo?.merchant
    // The first test drops null, whose typeof is also 'object'; a merchant that is not a record
    // counts as having no status.
    return m && typeof m === 'object' ? m.status : null
  }

  get canUpload(): boolean {
    const status = this.certStatus
    // All three must hold: a session, role 3, and status 2 or 3. A status of 2 under another role
    // gives no access.
    return this.hasLogin && this.$store.userInfo?.role_id === 3 && (status === 2 || status === 3)
  }

  /** The lock page's line; '' while the form shows. */
  get lockText(): string {
    // The order decides the text. Log-in is tested before the role, since a visitor without a
    // session has no role and would otherwise be told the page is for enterprises.
    if (this.canUpload) return ''
    if (!this.hasLogin) return '请先登录'
    if (this.$store.userInfo?.role_id !== 3) return '该功能仅限认证企业用户使用'
    if (this.certStatus === 0) return '企业认证信息被拒绝，请重新提交'
    if (this.certStatus === 1) return '企业认证信息审核中...'
    // Reached by role 3 without a status, or with one other than 0 to 3.
    return '该功能仅限认证企业用户使用'
  }

  get showGoCert(): boolean {
    // Role 1 alone gets the button; a rejected enterprise reads its message without it.
    return this.hasLogin && this.$store.userInfo?.role_id === 1
  }

  goCert(): void {
    this.$util.route.openWin('/pages/users/shurzsq')
  }

  // ---- loading

  onShow(): void {
    // the lock page needs neither; the shop list would only answer a buyer with a refusal toast
    if (!this.canUpload) return
    // Neither call is awaited, so a slow or failed option list does not hold up the shops.
    void this.loadConfig()
    void this.loadShops()
  }

  onUnload(): void {
    // Leaving the page ends running transfers; each abort lands in the catch of uploadVideo, which
    // clears its own entries.
    for (const c of Object.values(this.videoCancel)) c?.abort()
  }

  loadConfig(): Promise<void> {
    // The second handler turns a failure into a log entry, so the promise still resolves and the
    // lists loaded before stay in use.
    return this.$util.request.get(market.shopConfig).then(
      (res) => {
        if (res.data) this.configList = res.data
      },
      (err: RequestFailure) => log('up.loadConfig shop/config failed', err),
    )
  }

  async loadShops(): Promise<void> {
    const shops = await fetchShops(this.$util.request)
    // A falsy result keeps the former list, whereas an empty array is truthy and does replace it.
    if (shops) this.shopList = shops
  }

  async openShop(): Promise<void> {
    const picked = await pickShop(this.$kit, this.shopList)
    // A dismissed picker leaves the shop chosen before in place.
    if (!picked) return
    // Submission uses this id, not the index, so a reload that reorders the shops does not change
    // where the piece goes.
    this.shopId = picked.entry.id
    this.shopName = picked.entry.shop_name
    this.shopIndex = picked.index
  }

  setType(i: 0 | 1): void {
    this.typeIndex = i
  }

  // ---- choices

  get gemKinds(): GemKind[] {
    return this.configList?.classList ?? []
  }

  get specData(): ListingOptions['specData'] {
    return this.configList?.specData ?? { shape: [], certificate: [], class: [], material: [] }
  }

  /**
   * Hands out the live object, not a copy: writes through it change the page's state.
   */
  form(kind: FormKind): LuosForm | ShuoshiForm {
    return kind === 'luos' ? this.luos : this.shuoshi
  }

  attributeRows(kind: FormKind): GemAttribute[] {
    return kind === 'luos' ? this.luosGemValue : this.shuoshiGemValue
  }

  /** A gem kind brings its attribute rows; values the former rows set stay. */
  chooseGem(kind: FormKind, gem: GemKind): void {
    // Set, never toggled: a second tap on the same kind keeps it and simply shows its rows again.
    this.form(kind).gem = gem.title
    if (kind === 'luos') this.luosGemValue = gem.value
    else this.shuoshiGemValue = gem.value
  }

  chooseShape(kind: FormKind, name: string): void {
    this.form(kind).shape = name
  }

  chooseCertificate(kind: FormKind, name: string): void {
    // Independent of `is_certificate`: the name is stored, and later sent, whether that flag is on
    // or off.
    this.form(kind).certificate = name
  }

  chooseClass(name: string): void {
    this.shuoshi.class = name
  }

  chooseMaterial(name: string): void {
    this.shuoshi.material = name
  }

  /** An option of an attribute row; for `txxy` alone a second tap clears it. */
  chooseAttribute(kind: FormKind, field: string, value: string): void {
    // The field name comes from a server row, so it is checked before it is used as a key;
    // otherwise a row naming `images` would put text where an array is expected.
    if (!isAttributeField(field)) return
    const form = this.form(kind)
    // With `txxy` at '星光', tapping '星光' gives '' and tapping '猫眼' gives '猫眼'; a colour tapped
    // twice simply stays.
    form[field] = field === 'txxy' && form.txxy === value ? '' : value
  }

  isAttributeOn(kind: FormKind, field: string, value: string): boolean {
    // The starting `optimize` is the number 0, which strictly equals no option text, so no chip is
    // marked at first.
    return isAttributeField(field) && this.form(kind)[field] === value
  }

  toggle(kind: FormKind, flag: Toggle): void {
    const form = this.form(kind) as unknown as Record<Toggle, Flag>
    // `is_spec` and `is_tonghuo` exist on the loose-stone form alone. The cast hides that from the
    // type checker, so this test keeps a call for jewellery from adding a key the form does not
    // have.
    if (flag in form) form[flag] = form[flag] === 1 ? 0 : 1
  }

  setPriceType(t: 1 | 2): void {
    this.luos.is_price_type = t
  }

  setShow(kind: FormKind, v: Flag): void {
    this.form(kind).is_show = v
  }

  // ---- pictures

  private needLogin(): boolean {
    if (this.hasLogin) return false
    this.$util.Tips({ title: '请先登录' }, { tab: 2, url: LOGIN_PAGE })
    return true
  }

  pictureCaption(kind: FormKind): string {
    return `产品图片或拍照上传（${this.form(kind).images.length}/${MAX_PICTURES}）`
  }

  addImages(kind: FormKind): void {
    if (this.needLogin()) return
    const form = this.form(kind)
    // Checked before the picker opens, so the count requested below is at least 1.
    if (form.images.length >= MAX_PICTURES) {
      this.$util.tools.toast(`最多上传${MAX_PICTURES}张`)
      return
    }
    // With four pictures held the picker may return two. The room is worked out again when the
    // uploads finish: if one more picture has arrived by then, the slice keeps just the first of
    // the two.
    this.$util
      .uploadImageMulti({ url: 'upload/index', name: 'upload_file', count: MAX_PICTURES - form.images.length })
      .then((urls) => {
        // pictures removed or added meanwhile: the form never holds more than six
        form.images.push(...urls.slice(0, MAX_PICTURES - form.images.length))
      })
      .catch((e) => log('up.addImages', e))
  }

  removeImage(kind: FormKind, index: number): void {
    this.form(kind).images.splice(index, 1)
  }

  previewImage(kind: FormKind, index: number): void {
    // Passes a copy of the list, so the previewer does not hold the form's own array.
    this.$kit.ui.previewImage({ urls: [...this.form(kind).images], current: index })
  }

  // ---- video

  videoProgress(kind: FormKind): number {
    return kind === 'luos' ? this.luos_video_progress : this.shuoshi_video_progress
  }

  private setProgress(kind: FormKind, p: number): void {
    if (kind === 'luos') this.luos_video_progress = p
    else this.shuoshi_video_progress = p
  }

  isVideoUploading(kind: FormKind): boolean {
    return this.videoUploading.includes(kind)
  }

  /**
   * "上传视频": the picked video goes to the file store with its progress on the bar. A refused, failed or
   * cancelled upload leaves the form as it was (the former video and its bar).
   */
  async uploadVideo(kind: FormKind): Promise<void> {
    if (this.needLogin()) return
    // One transfer per form; a second would overwrite the controller and leave the first without a
    // way to cancel it.
    if (this.isVideoUploading(kind)) return
    // Read before the bar drops to 0, because each way of failing puts this value back.
    const before = this.videoProgress(kind)
    this.setProgress(kind, 0)
    let file
    try {
      file = await this.$kit.media.chooseVideo({ sourceType: ['album', 'camera'] })
    } catch {
      // Choosing no file also ends up here: the bar returns, and nothing has been registered that
      // would need clearing.
      this.setProgress(kind, before)
      return
    }
    const token = this.$util.storage.getItem('token')
    const controller = new AbortController()
    this.videoCancel[kind] = controller
    this.videoUploading.push(kind)
    // Removes both traces of the transfer together, so the cancel offer disappears before the
    // reply is judged. A second run does no harm: filtering and deleting what is already gone
    // change nothing.
    const finished = () => {
      this.videoUploading = this.videoUploading.filter((k) => k !== kind)
      delete this.videoCancel[kind]
    }
    try {
      const reply = await this.$kit.upload.uploadFile({
        url: this.$conf.HTTP_REQUEST_URL + 'upload/index',
        file,
        name: 'file',
        formData: { file_type: 'video', folder: 'goods' },
        header: token ? { [this.$conf.TOKENNAME]: 'Bearer ' + String(token) } : {},
        onProgress: (p) => {
          // A progress event arriving after a cancel would otherwise move the bar that has just
          // been put back.
          if (!controller.signal.aborted) this.setProgress(kind, p.progress)
        },
        signal: controller.signal,
      })
      finished()
      // The HTTP status is judged before the body is read as JSON, since a refusal may be plain
      // text. A 403 with the body '文件过大' shows those words; a blank 403 or a 502 shows the general
      // message.
      if (reply.statusCode !== 200) {
        this.setProgress(kind, before)
        // our file store words its refusals (403) as plain text
        const text = reply.statusCode === 403 && reply.data.trim() ? reply.data.trim() : '上传失败，请稍后再试'
        this.$util.Tips({ title: text })
        return
      }
      const body = readBody(reply.data)
      // `data` may be of any shape; anything but an object becomes an empty record, so no url is
      // found and the reply counts as a failure.
      const stored = body.data && typeof body.data === 'object' ? (body.data as { url?: unknown; type?: unknown }) : {}
      // A reply without a type is accepted; just a stated type other than 'video', such as
      // 'image', is turned down even though it carries a url.
      if (body.code === 200 && stored.type !== undefined && stored.type !== 'video') {
        // the store judges by content: a picture chosen as the video is no video
        this.setProgress(kind, before)
        this.$util.Tips({ title: '请选择视频文件' })
        return
      }
      const url = stored.url
      if (body.code === 200 && typeof url === 'string') {
        this.form(kind).video_url = url
        // Set outright because the last progress event may have been lower, for example 40.
        this.setProgress(kind, 100)
        this.$util.Tips({ title: '上传成功' })
        return
      }
      // Reached by an error code and by a 200 without a text url. In the second case the message
      // shown is still the server's own, if it sent one.
      this.setProgress(kind, before)
      this.$util.Tips({ title: typeof body.message === 'string' ? body.message : '上传失败，请稍后再试' })
    } catch (e) {
      // the transfer failed or was cancelled: nothing to show
      finished()
      // For a form that had a video, this brings back its 100; `video_url` was never touched, so
      // the two still agree.
      this.setProgress(kind, before)
      log('up.uploadVideo', e)
    }
  }

  cancelVideo(kind: FormKind): void {
    // Just signals the abort; the waiting uploadVideo call restores the bar and clears its
    // entries. Without a running transfer nothing happens.
    this.videoCancel[kind]?.abort()
  }

  // ---- submission

  private luosParams(f: LuosForm): Params<typeof upshelf.addLooseStone> {
    // Lists each field by name, so a field added to the form is not sent until it is added here.
    // String() leaves text unchanged and turns the untouched `optimize` of 0 into '0'.
    return {
      shop_id: this.shopId,
      images: JSON.stringify(f.images),
      title: f.title,
      goods_on: f.goods_on,
      is_certificate: f.is_certificate,
      certificate: f.certificate,
      video_url: f.video_url,
      weight: String(f.weight),
      size: JSON.stringify({ x: String(f.size.x), y: String(f.size.y), z: String(f.size.z) }),
      price: String(f.price),
      is_sale: f.is_sale,
      number: String(f.number),
      gem: f.gem,
      shape: f.shape,
      colour: f.colour,
      chandi: f.chandi,
      optimize: String(f.optimize),
      is_show: f.is_show,
      is_price_type: f.is_price_type,
      is_spec: f.is_spec,
      is_tonghuo: f.is_tonghuo,
      txxy: f.txxy,
    }
  }

  /**
   * Differs from the loose-stone record in more than the route: it has `zus`, `fus`, `class` and
   * `material`, and lacks the size, number, price type and the two loose-stone flags.
   */
  private shuoshiParams(f: ShuoshiForm): Params<typeof upshelf.addJewellery> {
    return {
      shop_id: this.shopId,
      images: JSON.stringify(f.images),
      title: f.title,
      goods_on: f.goods_on,
      is_certificate: f.is_certificate,
      certificate: f.certificate,
      video_url: f.video_url,
      weight: String(f.weight),
      zus: String(f.zus),
      fus: f.fus,
      price: String(f.price),
      is_sale: f.is_sale,
      class: f.class,
      material: f.material,
      gem: f.gem,
      shape: f.shape,
      colour: f.colour,
      optimize: String(f.optimize),
      chandi: f.chandi,
      is_show: f.is_show,
      txxy: f.txxy,
    }
  }

  /** "提交上货": the server checks everything; the shop, the other form and the rows on show stay. */
  async submit(kind: FormKind): Promise<void> {
    if (this.needLogin()) return
    // Tested before the in-flight flag is raised, so this early return cannot leave the page
    // locked.
    if (!this.shopId) {
      this.$util.tools.toast('请选择门店')
      return
    }
    // A second tap while the first request runs is dropped, which keeps one piece from being
    // listed twice.
    if (this.submitting) return
    this.submitting = true
    try {
      const res =
        kind === 'luos'
          ? await this.$util.request.post(upshelf.addLooseStone, this.luosParams(this.luos))
          : await this.$util.request.post(upshelf.addJewellery, this.shuoshiParams(this.shuoshi))
      this.$util.Tips({ title: res.message })
      // Reached on success alone, since a refusal rejects and jumps to the catch with the form
      // intact. A new object replaces the old one, so the other form is not affected.
      if (kind === 'luos') this.luos = emptyLuos()
      else this.shuoshi = emptyShuoshi()
      // The bar is not part of the form object and would otherwise still show the submitted
      // piece's video.
      this.setProgress(kind, 0)
    } catch (e) {
      const err = e as RequestFailure
      log('up.submit failed', err)
      // A failure without a text message is logged but shows nothing here.
      if (err && typeof err.message === 'string') this.$util.tools.toast(err.message)
    } finally {
      // Runs after success and failure alike; if it were skipped, neither form could be submitted
      // again until the page is reopened.
      this.submitting = false
    }
  }
}

/**
 * Turns a reply body into a record without ever throwing, so the caller can test its fields
 * directly. Blank text and malformed JSON both give {}, which has no code and so ends in the
 * general failure message.
 */
function readBody(text: string): { code?: unknown; message?: unknown; data?: unknown } {
  if (!text.trim()) return {}
  try {
    const v: unknown = JSON.parse(text)
    // Valid JSON need not be an object: 'null' and '5' parse well but give {} here, so reading a
    // field of the result cannot fail.
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}
