// The older drug catalogue: categories, a category's drugs, a drug's detail and the doctor's common drugs.
// Form bodies, success code 100, pages asked with `cPage`/`pSize` and counted in `totals`.
import { formFields, type Route, type RouteContext } from '../router.ts'
import { olderOk, olderRefused } from '../reply.ts'
import {
  categoryDrugs,
  commonDrugs,
  drugCategories,
  FULL_CATEGORY,
  type OlderDrug,
} from '../fixtures/olderDrugs.ts'

/**
 * Answers the older drug catalogue from fixture lists and changes no state. Both drug lists run
 * through paged, which reads the page fields with whole, refuses anything that is not a whole
 * number of at least 1, and strips each drug's content with row; only the detail route returns
 * that text.
 */
const whole = (v: unknown) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

const row = ({ content: _c, ...d }: OlderDrug) => d

/**
 * For 17 drugs, cPage 3 and pSize 7 slice from 14 to 21 and give 3 rows with totals 17.
 */
function paged(ctx: RouteContext, all: OlderDrug[]) {
  const b = formFields(ctx)
  const cPage = whole(b.cPage)
  const pSize = whole(b.pSize)
  if (!cPage || !pSize) return olderRefused('分页参数错误')
  return olderOk(all.slice((cPage - 1) * pSize, cPage * pSize).map(row), { totals: all.length })
}

export const olderCatalogueRoutes: Route[] = [
  { method: 'POST', path: '/getDrugsTypeList', handle: () => olderOk(structuredClone(drugCategories)) },
  {
    method: 'POST',
    path: '/getDrugsList',
    handle: (ctx) => {
      const type = whole(formFields(ctx).type_id)
      if (!type) return olderRefused('请选择分类')
      // Any other valid category gives an empty page with totals 0, not a refusal.
      return paged(ctx, type === FULL_CATEGORY ? categoryDrugs : [])
    },
  },
  {
    method: 'POST',
    path: '/getDrugsInfo',
    handle: (ctx) => {
      const id = whole(formFields(ctx).id)
      // An invalid id becomes undefined and matches no drug; category drugs win if both lists hold
      // the id.
      const d = [...categoryDrugs, ...commonDrugs].find((x) => x.id === id)
      return d ? olderOk({ ...d }) : olderRefused('药品不存在')
    },
  },
  { method: 'POST', path: '/getDoctorDrugsList', handle: (ctx) => paged(ctx, commonDrugs) },
]
