// @vitest-environment node
// Keeps the layout's boundaries: a feature reaches another feature only through the chat core, the chat
// core reaches no other feature, and the shared folders reach no feature. The imports listed below stood when the folders were drawn; each is a
// module of one feature that another uses, named here so that no new one comes in unnoticed.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const SRC = join(root, 'src')

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue)$/.test(name)) out.push(relative(root, p))
  }
  return out
}

const files = walk(SRC)
const known = new Set(files)
const IMPORT = /(?:from\s+|import\s*\(\s*|^import\s+)(['"])((?:@\/|\.\.?\/)[^'"]+)\1/gm
const EXTS = ['', '.ts', '.vue', '/index.ts']

function resolve(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? join('src', specifier.slice(2))
    : normalize(join(dirname(from), specifier))
  for (const ext of EXTS) if (known.has(base + ext)) return base + ext
  return null
}

/** The feature a file belongs to, or null outside `src/features/`. */
const featureOf = (file: string) => /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null

/** Every import between files of `src/`, test files left out (a test may reach what it tests from anywhere). */
function imports(): [from: string, to: string][] {
  const out: [string, string][] = []
  for (const file of files) {
    if (/\.(test|testing)\.ts$/.test(file)) continue
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(IMPORT)) {
      const to = resolve(file, m[2])
      if (to) out.push([file, to])
    }
  }
  return out
}

// module of one feature -> the other features' files that use it
const KNOWN_CROSSINGS: readonly string[] = [
  'src/features/account/components/PlatDepartmentPicker.vue -> src/features/older/olderCatalogue.ts',
  'src/features/consultation/orderFlow.ts -> src/features/account/faceCheck.ts',
  'src/features/consultation/prescriptionEditor.ts -> src/features/account/faceCheck.ts',
  'src/features/content/notePatient.ts -> src/features/patients/healthRecords.ts',
  'src/features/me/credentialChange.ts -> src/features/account/formRules.ts',
  'src/features/me/credentialChange.ts -> src/features/account/smsCountdown.ts',
  'src/features/older/components/OlderCommonDrugs.vue -> src/features/consultation/prescription.ts',
  'src/features/older/olderEditors.ts -> src/features/consultation/prescription.ts',
  'src/features/older/olderSigning.ts -> src/features/consultation/diagnosis.ts',
  'src/features/older/olderSigning.ts -> src/features/consultation/prescription.ts',
  'src/features/older/photoLook.ts -> src/features/account/faceCheck.ts',
  'src/features/patients/admission.ts -> src/features/followup/followAudit.ts',
  'src/features/patients/followOrderInfo.ts -> src/features/followup/followAudit.ts',
  'src/features/patients/patientPanel.ts -> src/features/followup/followChatSession.ts',
  'src/features/patients/patientLabels.ts -> src/features/followup/followList.ts',
  'src/features/patients/patientPanel.ts -> src/features/followup/followAudit.ts',
]

describe('layout', () => {
  const all = imports()

  it('a feature uses another feature only through the chat core, but for the crossings listed', () => {
    const crossings = all
      .filter(([from, to]) => {
        const a = featureOf(from)
        const b = featureOf(to)
        return a && b && a !== b && a !== 'chat' && b !== 'chat'
      })
      .map(([from, to]) => `${from} -> ${to}`)
    expect(crossings.sort()).toEqual([...KNOWN_CROSSINGS].sort())
  })

  it('the chat core reaches no other feature', () => {
    const out = all
      .filter(([from, to]) => featureOf(from) === 'chat' && featureOf(to) && featureOf(to) !== 'chat')
      .map(([from, to]) => `${from} -> ${to}`)
    expect(out).toEqual([])
  })

  it('the shared folders reach no feature', () => {
    // every folder of src/ but the features and the screens
    const shared = all
      .filter(([from, to]) => /^src\/(?!features\/|pages\/)[^/]+\//.test(from) && featureOf(to))
      .map(([from, to]) => `${from} -> ${to}`)
    expect(shared).toEqual([])
  })
})
