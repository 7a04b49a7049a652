// A lint rule: a named request's reply is a success only by its code. A reply that is awaited and dropped,
// handed to `.then` as it came, or kept in a variable that nothing checks, would take a refusal for success.
// What counts as a check: the shared `succeeded` / `replySucceeded` (the older set's `olderSucceeded` /
// `legacyOk`), or a look at the reply's `code`. A reply handed on whole is the receiver's to check.

/** The tables of named requests. */
const TABLES = new Set(['ServerApi', 'LaunchApi'])
/** The functions that tell a success from a refusal. */
const CHECKS = new Set(['succeeded', 'replySucceeded', 'olderSucceeded', 'legacyOk'])
/** Wrappers that leave the value as it is. */
const SEE_THROUGH = new Set([
  'TSAsExpression',
  'TSNonNullExpression',
  'TSTypeAssertion',
  'TSSatisfiesExpression',
])

function isRequest(node) {
  const callee = node.callee
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    TABLES.has(callee.object.name)
  )
}

function outermost(node) {
  let n = node
  while (n.parent && SEE_THROUGH.has(n.parent.type) && n.parent.expression === n) n = n.parent
  return n
}

function findVariable(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const v = s.set.get(name)
    if (v) return v
  }
  return null
}

/** How one reference of a reply is used: checked, read into (a field taken) or handed on whole. */
function useOf(identifier) {
  const use = outermost(identifier)
  const p = use.parent
  if (p.type === 'CallExpression' && p.arguments.includes(use)) {
    return p.callee.type === 'Identifier' && CHECKS.has(p.callee.name) ? 'check' : 'handed'
  }
  if (p.type === 'MemberExpression' && p.object === use) {
    return !p.computed && p.property.type === 'Identifier' && p.property.name === 'code' ? 'check' : 'read'
  }
  return 'handed'
}

/** A reply held in a variable is sound when something checks it, or when nothing reads into it (it is handed on). */
function soundVariable(variable) {
  const uses = variable.references.filter((r) => r.isRead()).map((r) => useOf(r.identifier))
  return uses.includes('check') || !uses.includes('read')
}

export const checkedReply = {
  meta: {
    type: 'problem',
    docs: { description: "a named request's reply is checked by its code before it counts as a success" },
    schema: [],
    messages: {
      dropped:
        'The reply is awaited and dropped, so a refusal passes as success: await succeeded(…) instead.',
      then: 'The reply reaches .then unchecked, so a refusal passes as success: use succeeded(…).then.',
      unchecked:
        'The reply is used without its code, so a refusal passes as success: check it with replySucceeded or use succeeded(…).',
    },
  },
  create(context) {
    const source = context.sourceCode

    function checkHeld(node, report, holder, name) {
      const variable = findVariable(source.getScope(holder), name)
      if (variable && !soundVariable(variable)) context.report({ node, messageId: report })
    }

    return {
      CallExpression(node) {
        if (!isRequest(node)) return
        const call = outermost(node)
        const p = call.parent
        if (p.type === 'MemberExpression' && p.object === call && !p.computed && p.property.name === 'then') {
          const handler =
            p.parent.type === 'CallExpression' && p.parent.callee === p ? p.parent.arguments[0] : null
          const isFn = handler && /^(Arrow)?Function(Expression)?$/.test(handler.type)
          if (!isFn) context.report({ node, messageId: 'then' })
          else if (handler.params[0] && handler.params[0].type !== 'Identifier') {
            context.report({ node, messageId: 'then' })
          } else if (handler.params[0]) {
            const variable = source
              .getDeclaredVariables(handler)
              .find((v) => v.name === handler.params[0].name)
            if (variable && !soundVariable(variable)) context.report({ node, messageId: 'then' })
          }
          return
        }
        if (p.type !== 'AwaitExpression') return
        const awaited = outermost(p)
        const q = awaited.parent
        if (q.type === 'ExpressionStatement') {
          context.report({ node, messageId: 'dropped' })
          return
        }
        if (q.type === 'MemberExpression' && q.object === awaited) {
          context.report({ node, messageId: 'unchecked' })
          return
        }
        if (q.type === 'VariableDeclarator' && q.init === awaited) {
          // taking the reply apart skips its code
          if (q.id.type !== 'Identifier') context.report({ node, messageId: 'unchecked' })
          else checkHeld(node, 'unchecked', q, q.id.name)
        } else if (q.type === 'AssignmentExpression' && q.right === awaited && q.left.type === 'Identifier') {
          checkHeld(node, 'unchecked', q, q.left.name)
        }
      },
    }
  },
}

export default { rules: { 'checked-reply': checkedReply } }
