// Compile-time checks: vue-tsc rejects a call in the wrong argument form. At run time nothing here is sent.
import { describe, expectTypeOf, it } from 'vitest'
import { ServerApi, type ApiReply, type Params, type PathValue } from './index'

describe('entry types', () => {
  it('give each entry the parameters of its form', () => {
    expectTypeOf(ServerApi.getInfo).parameters.toEqualTypeOf<[]>()
    expectTypeOf(ServerApi.gteEducationDtl).parameters.toEqualTypeOf<[id: PathValue]>()
    expectTypeOf(ServerApi.saveFollowService).parameters.toEqualTypeOf<
      [open: PathValue, mode: PathValue, client: PathValue]
    >()
    expectTypeOf(ServerApi.getEducationList).parameters.toEqualTypeOf<[params?: Params]>()
    expectTypeOf(ServerApi.getMedicationRecordList).parameters.toEqualTypeOf<
      [groupId: PathValue, params?: Params]
    >()
    expectTypeOf(ServerApi.removePatientLabel).parameters.toEqualTypeOf<[ids: PathValue[]]>()
    expectTypeOf(ServerApi.getRoomData).parameter(0).toEqualTypeOf<Params & { orderNo: PathValue }>()
    expectTypeOf(ServerApi.getEquipmentList).returns.toEqualTypeOf<Promise<ApiReply>>()
    expectTypeOf(ServerApi).not.toHaveProperty('lookDoctor')
  })

  it('reject calls in the wrong form', () => {
    // never called: these lines exist for the compiler
    const wrong = () => {
      // @ts-expect-error takes no arguments
      void ServerApi.getInfo({ id: 1 })
      // @ts-expect-error takes the id itself, not an object
      void ServerApi.gteEducationDtl({ id: 1 })
      // @ts-expect-error needs the id
      void ServerApi.gteEducationDtl()
      // @ts-expect-error takes a parameter object, not a value
      void ServerApi.getEducationList(5)
      // @ts-expect-error takes a parameter object, not an array
      void ServerApi.doctorRegist([1])
      // @ts-expect-error takes an array of ids
      void ServerApi.removePatientLabel({ ids: [1] })
      // @ts-expect-error the object must carry orderNo
      void ServerApi.getRoomData({ id: 1 })
      // @ts-expect-error takes the consultation id itself
      void ServerApi.finishConsultation({ consultationId: 1 })
      // @ts-expect-error three values
      void ServerApi.saveFollowService(2, 0)
    }
    expectTypeOf(wrong).toBeFunction()
  })
})
