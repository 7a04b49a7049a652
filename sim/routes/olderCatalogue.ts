// The older drug catalogue: categories, a category's drugs, a drug's detail and the doctor's common drugs.
// Form bodies, success code 100, pages asked with `cPage`/`pSize` and counted in `totals`.
import type { Route, RouteContext } from '../router.ts'
import { OLD_OK_CODE } from '../reply.ts'
import {
  categoryDrugs,
  commonDrugs,
  drugCategories,
  FULL_CATEGORY,
  type OlderDrug,
} from '../fixtures/olderDrugs.ts'

function form(ctx: RouteContext): Record<string, string> {
  const b = ctx.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, string>) : {}
}

const whole = (v: unknown) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

const older = (data: unknown, extra: Record<string, unknown> = {}) => ({
  code: OLD_OK_CODE,
  msg: '操作成功',
  data,
  ...extra,
})
const refused = (msg: string) => ({ code: 0, msg, data: null })

const row = ({ content: _c, ...d }: OlderDrug) => d

function paged(ctx: RouteContext, all: OlderDrug[]) {
  const b = form(ctx)
  const cPage = whole(b.cPage)
  const pSize = whole(b.pSize)
  if (!cPage || !pSize) return refused('分页参数错误')
  return older(all.slice((cPage - 1) * pSize, cPage * pSize).map(row), { totals: all.length })
}

export const olderCatalogueRoutes: Route[] = [
  { method: 'POST', path: '/getDrugsTypeList', handle: () => older(structuredClone(drugCategories)) },
  {
    method: 'POST',
    path: '/getDrugsList',
    handle: (ctx) => {
      const type = whole(form(ctx).type_id)
      if (!type) return refused('请选择分类')
      return paged(ctx, type === FULL_CATEGORY ? categoryDrugs : [])
    },
  },
  {
    method: 'POST',
    path: '/getDrugsInfo',
    handle: (ctx) => {
      const id = whole(form(ctx).id)
      const d = [...categoryDrugs, ...commonDrugs].find((x) => x.id === id)
      return d ? older({ ...d }) : refused('药品不存在')
    },
  },
  { method: 'POST', path: '/getDoctorDrugsList', handle: (ctx) => paged(ctx, commonDrugs) },
]
