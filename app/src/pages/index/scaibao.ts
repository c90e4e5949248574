// The gem search tab: two forms, loose stones and jewellery, filled from the server's option lists.
// The screen sends no search itself: "搜索" hands the form's criteria to the search results.
import { PageLogic } from '@/common/page'
import { log } from '@/common/log'
import type { GemAttribute, GemKind, ListingOptions, ShapeOption } from '@protocol/records'
import * as market from '@protocol/market'
import {
  criterionText,
  encodeCriteria,
  initialJewelleryCriteria,
  initialLooseCriteria,
  isSettableField,
  type CertificateChoice,
  type SearchCriteria,
} from '@/components/searchCriteria'

/** 0 loose stones, 1 jewellery */
export type FormIndex = 0 | 1

const ALL = '全部'

export const CERTIFICATE_CHOICES: { label: string; value: CertificateChoice }[] = [
  { label: '全部', value: 0 },
  { label: '无证书', value: 2 },
  { label: '有证书', value: 1 },
]

function emptyOptions(): ListingOptions {
  return { classList: [], specData: { shape: [], certificate: [], class: [], material: [] } }
}

export class GemSearchPage extends PageLogic {
  typeIndex: FormIndex = 0
  configList: ListingOptions = emptyOptions()
  luos: SearchCriteria = initialLooseCriteria()
  shuoshi: SearchCriteria = initialJewelleryCriteria()
  luosClassData: GemAttribute[] = []
  shuoshiClassData: GemAttribute[] = []
  /** The first answer about the option lists has come (either way): the forms are drawn whole from then on,
   * so their lower rows do not jump down when the chips arrive. */
  configReady = false

  onShow(): void {
    void this.loadConfig()
  }

  /** The option lists again on every show; the forms and their attribute rows stay as they are. */
  async loadConfig(): Promise<void> {
    try {
      const res = await this.$util.request.get(market.shopConfig)
      if (res.code === 200 && res.data) this.configList = res.data
    } catch (e) {
      // a refusal has shown its message; the forms keep the lists they had
      log('scaibao shop/config', e)
    } finally {
      this.configReady = true
    }
  }

  // ---- which form

  setTab(index: FormIndex): void {
    this.typeIndex = index
  }

  /** The pager reached a form by a swipe. */
  onSwipe(index: number): void {
    this.typeIndex = index === 1 ? 1 : 0
  }

  criteria(index: FormIndex = this.typeIndex): SearchCriteria {
    return index === 1 ? this.shuoshi : this.luos
  }

  groups(index: FormIndex = this.typeIndex): GemAttribute[] {
    return index === 1 ? this.shuoshiClassData : this.luosClassData
  }

  private setGroups(index: FormIndex, groups: GemAttribute[]): void {
    if (index === 1) this.shuoshiClassData = groups
    else this.luosClassData = groups
  }

  // ---- option lists as the forms draw them

  gemKinds(): GemKind[] {
    return this.configList.classList ?? []
  }

  shapes(): ShapeOption[] {
    return this.configList.specData?.shape ?? []
  }

  certificates(): string[] {
    return this.configList.specData?.certificate ?? []
  }

  categories(): string[] {
    return this.configList.specData?.class ?? []
  }

  materials(): string[] {
    return this.configList.specData?.material ?? []
  }

  /** "全部" first, then the group's own values. */
  groupChoices(group: GemAttribute): string[] {
    return [ALL, ...(group.value ?? [])]
  }

  // ---- choices

  /** A chip toggles its key: the marked chip clears it, any other sets it. */
  toggle(index: FormIndex, field: string, value: string): void {
    if (!isSettableField(field)) return
    const c = this.criteria(index)
    c[field] = criterionText(c, field) === value ? '' : value
  }

  isChosen(index: FormIndex, field: string, value: string): boolean {
    return criterionText(this.criteria(index), field) === value
  }

  chooseGem(index: FormIndex, kindIndex: number): void {
    const kind = this.gemKinds()[kindIndex]
    if (!kind) return
    const c = this.criteria(index)
    // values chosen through an earlier kind's rows stay in the criteria
    if (c.gem === kind.title) {
      c.gem = ''
      this.setGroups(index, [])
    } else {
      c.gem = kind.title
      this.setGroups(index, kind.value ?? [])
    }
  }

  chooseShape(index: FormIndex, shape: ShapeOption): void {
    this.toggle(index, 'shape', shape.name)
  }

  chooseCategory(value: string): void {
    this.toggle(1, 'class', value)
  }

  chooseMaterial(value: string): void {
    this.toggle(1, 'material', value)
  }

  /** "全部", "无证书", "有证书": set, never toggled; a certificate chosen earlier stays. */
  setCertificateChoice(index: FormIndex, value: CertificateChoice): void {
    this.criteria(index).is_certificate = value
  }

  chooseCertificate(index: FormIndex, name: string): void {
    this.toggle(index, 'certificate', name)
  }

  showsCertificates(index: FormIndex): boolean {
    return this.criteria(index).is_certificate === 1
  }

  chooseAttribute(index: FormIndex, group: GemAttribute, value: string): void {
    this.toggle(index, group.field, value)
  }

  setRange(index: FormIndex, key: 'weight' | 'price', end: 'min' | 'max', value: string): void {
    this.criteria(index)[key][end] = value
  }

  // ---- buttons

  /** This form back to its first state; the other form keeps its choices. */
  reset(index: FormIndex = this.typeIndex): void {
    if (index === 1) this.shuoshi = initialJewelleryCriteria()
    else this.luos = initialLooseCriteria()
    this.setGroups(index, [])
  }

  search(index: FormIndex = this.typeIndex): void {
    if (!this.$store.hasLogin) {
      this.$util.Tips({ title: '请先登录' }, { tab: 2, url: '/pages/public/login' })
      return
    }
    const t = index === 1 ? 2 : 1
    // the form keeps its values: coming back shows it as it was
    this.$util.route.openWin(`/pages/shop/searchlist?t=${t}&key=${encodeCriteria(this.criteria(index))}`)
  }
}
