// @vitest-environment node
// The lint rule that keeps a refused reply from passing as a success.
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import { checkedReply } from './checkedReply.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } })

const inAsync = (body: string) => `async function f() {\n${body}\n}`

tester.run('checked-reply', checkedReply, {
  valid: [
    // through the shared check
    inAsync('await succeeded(ServerApi.save({ id }))'),
    inAsync('const r = await succeeded(ServerApi.load(id)); show(r.data)'),
    'succeeded(ServerApi.load(id)).then((r) => show(r.data))',
    // held, then checked
    inAsync(
      'const r = await ServerApi.load(id); if (!replySucceeded(r)) return toastFailure(r); show(r.data)',
    ),
    inAsync('let r; r = await ServerApi.load(id); if (r.code !== 200) return; show(r.data)'),
    inAsync('const r = (await ServerApi.load(id)) as Reply; if (legacyOk(r)) show(r.data)'),
    'ServerApi.load(id).then((r) => { if (replySucceeded(r)) show(r.data) })',
    inAsync('const r = await olderSucceeded(ServerApi.older({ cPage: 1 })); show(r.data)'),
    // handed on whole: the receiver checks it
    inAsync('const r = await ServerApi.load(id); return r'),
    inAsync('const r = await ServerApi.lookup(id); open(chatFromLookup(r))'),
    '({ load: (id) => ServerApi.load(id) })',
    // sent and not awaited: nothing is taken from it
    'void ServerApi.report({ at: 1 }).catch(() => undefined)',
    // another table is not a request table
    inAsync('await storage.save(x)'),
  ],
  invalid: [
    { code: inAsync('await ServerApi.save({ id })'), errors: [{ messageId: 'dropped' }] },
    {
      code: inAsync('await (ServerApi.save({ id }) as Promise<unknown>)'),
      errors: [{ messageId: 'dropped' }],
    },
    { code: inAsync('await LaunchApi.getConfig(key)'), errors: [{ messageId: 'dropped' }] },
    { code: 'ServerApi.load(id).then((r) => show(r.data))', errors: [{ messageId: 'then' }] },
    { code: 'ServerApi.load(id).then(show)', errors: [{ messageId: 'then' }] },
    { code: 'ServerApi.load(id).then(({ data }) => show(data))', errors: [{ messageId: 'then' }] },
    {
      code: inAsync('const r = await ServerApi.load(id); show(r.data)'),
      errors: [{ messageId: 'unchecked' }],
    },
    {
      code: inAsync('let r; r = await ServerApi.load(id); show(r.data)'),
      errors: [{ messageId: 'unchecked' }],
    },
    {
      code: inAsync('const { data } = await ServerApi.load(id); show(data)'),
      errors: [{ messageId: 'unchecked' }],
    },
    { code: inAsync('show((await ServerApi.load(id)).data)'), errors: [{ messageId: 'unchecked' }] },
    {
      // a toast of the reply is not a check: the success step still runs for a refusal
      code: inAsync('const r = await ServerApi.save(x); toastFailure(r); emit(r.data)'),
      errors: [{ messageId: 'unchecked' }],
    },
  ],
})
