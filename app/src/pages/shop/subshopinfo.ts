import { PageLogic } from '@/common/page'
import { log } from '@/common/log'
import type { Query } from '@/kit/types'
import type { ShopMember } from '@protocol/records'
import * as shops from '@protocol/shops'

export const DEFAULT_REGION = ['广东省', '深圳市', '罗湖区']
export const EDIT_TITLE = '编辑分店信息'
export const RETURN_DELAY = 1000
export const DELETE_TEXT = '删除分店会删除所有运营人员及相关数据，无法找回！'

/** An operator row as the "添加" button makes it. */
export function newMember(): ShopMember {
  return { id: 0, uid: 0, name: '', phone: '', is_admin: 0, status: 1 }
}

/** What the page below (the branch list) offers: reload its list. */
interface BranchListBelow {
  loadList?(mode: 'refresh'): unknown
}

/** "分店信息": adds a branch, or edits, locks, unlocks or deletes one. */
export class SubShopInfoPage extends PageLogic {
  /** the branch being edited; 0 adds a new one */
  shopId = 0
  region: string[] = [...DEFAULT_REGION]
  shop_name = ''
  shop_image = ''
  address = ''
  lat = ''
  lng = ''
  submemberList: ShopMember[] = [newMember()]
  status = 0
  /** a save, lock or delete is on its way: a second tap would send it twice */
  busy = false
  private returnTimer: ReturnType<typeof setTimeout> | null = null

  onLoad(query: Query): void {
    if (!query.id) return
    this.shopId = Number(query.id) || 0
    this.$kit.nav.setNavigationBarTitle(EDIT_TITLE)
    void this.loadShop()
  }

  onUnload(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer)
    this.returnTimer = null
  }

  /** Opened with an id: the editor's buttons, whether the branch loaded or not. */
  get isEdit(): boolean {
    return this.shopId !== 0
  }

  get lockText(): string {
    return Number(this.status) === 1 ? '锁定分店' : '解除锁定'
  }

  get regionText(): string {
    return this.region.join('，')
  }

  async loadShop(): Promise<void> {
    try {
      const res = await this.$util.request.get(shops.shopInfo, { id: this.shopId })
      const s = res.data
      this.address = s.address
      this.shop_name = s.shop_name
      this.shop_image = s.shop_image
      this.status = Number(s.status)
      this.region = [s.province ?? '', s.city ?? '', s.area ?? '']
      this.submemberList = Array.isArray(s.userlist) ? s.userlist : []
    } catch (e) {
      // the refusal's message was shown by the request client; the form keeps its initial values
      log('subshopinfo shop/stopinfo', e)
    }
  }

  // ---- photo

  uploadPhoto(): void {
    this.$util.uploadImageOne({ url: 'upload/index', name: 'file' }, (res) => {
      this.shop_image = res.data.url
    })
  }

  previewPhoto(): void {
    if (this.shop_image) this.$kit.ui.previewImage({ urls: [this.shop_image], current: this.shop_image })
  }

  async removePhoto(): Promise<void> {
    const { confirm } = await this.$kit.ui.showModal({ title: '系统提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '删除' })
    if (confirm) this.shop_image = ''
  }

  // ---- region and position

  /** The region picker's three names. */
  setRegion(names: string[]): void {
    this.region = names.slice(0, 3)
  }

  /** The place chooser, centred on the stored position; a chosen place gives only its coordinates. */
  async chooseLocation(): Promise<void> {
    const at = (key: string) => {
      const n = Number(this.$util.storage.getItem(key))
      return Number.isFinite(n) && n !== 0 ? n : undefined
    }
    try {
      const place = await this.$kit.location.chooseLocation({ latitude: at('user_latitude'), longitude: at('user_longitude') })
      this.lat = String(place.latitude)
      this.lng = String(place.longitude)
    } catch (e) {
      log('subshopinfo chooseLocation', e)
    }
  }

  // ---- operators

  addMember(): void {
    this.submemberList.push(newMember())
  }

  toggleAdmin(m: ShopMember): void {
    m.is_admin = Number(m.is_admin) === 1 ? 0 : 1
  }

  async removeMember(index: number): Promise<void> {
    const { confirm } = await this.$kit.ui.showModal({ title: '删除提示', content: '确定要删除这个运营人员吗？', cancelText: '取消', confirmText: '删除' })
    if (confirm) this.submemberList.splice(index, 1)
  }

  // ---- save, lock, delete

  /** The first check that fails, in the editor's order; '' when the form may be sent. */
  checkForm(): string {
    if (this.shop_image === '') return '请上传一张店面照片'
    if (this.shop_name === '') return '请输入店铺简称'
    if (this.address === '') return '请输入详细地址'
    if (!this.submemberList.length) return '运营人员至少添加一位'
    for (const m of this.submemberList) {
      if (m.name === '') return '运营人员姓名必须填写'
      if (m.phone === '') return '运营人员手机号必须填写'
    }
    return ''
  }

  async save(): Promise<void> {
    const problem = this.checkForm()
    if (problem) {
      this.$util.tools.toast(problem)
      return
    }
    if (this.busy) return
    const fields = {
      shop_image: this.shop_image,
      shop_name: this.shop_name,
      region: [...this.region],
      address: this.address,
      submemberList: JSON.stringify(this.submemberList),
      lat: this.lat,
      lng: this.lng,
    }
    const edit = this.isEdit
    this.busy = true
    try {
      if (edit) await this.$util.request.post(shops.editShop, { id: this.shopId, ...fields })
      else await this.$util.request.post(shops.addShop, fields)
    } catch (e) {
      this.busy = false
      this.refused(e, edit ? '编辑失败,' : '添加失败,')
      return
    }
    this.done(edit ? '编辑成功' : '添加成功')
  }

  async toggleLock(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await this.$util.request.post(shops.lockShop, { id: this.shopId, status: Number(this.status) === 1 ? 0 : 1 })
    } catch (e) {
      this.busy = false
      this.refused(e, '')
      return
    }
    this.done('操作成功')
  }

  async deleteShop(): Promise<void> {
    const { confirm } = await this.$kit.ui.showModal({ title: '提示', content: DELETE_TEXT, confirmText: '确定删除' })
    if (!confirm || this.busy) return
    this.busy = true
    try {
      await this.$util.request.post(shops.delShop, { id: this.shopId })
    } catch (e) {
      this.busy = false
      this.refused(e, '')
      return
    }
    this.done('删除成功')
  }

  /** After a change: the list below reloads, the toast shows, and the editor goes back a moment later. */
  private done(message: string): void {
    const below = this.$util.prePage<BranchListBelow>()
    if (below && typeof below.loadList === 'function') void below.loadList('refresh')
    this.$util.tools.toast(message)
    this.returnTimer = setTimeout(() => {
      this.returnTimer = null
      this.$util.route.navigateBack()
    }, RETURN_DELAY)
  }

  private refused(e: unknown, prefix: string): void {
    const r = (e ?? {}) as { message?: unknown; errMsg?: unknown }
    if (typeof r.message === 'string') this.$util.tools.toast(prefix + r.message)
    else log('subshopinfo write failed', e)
  }
}
