// Debian's Chromium for the browser benchmarks, headless, without the background traffic that would blur a figure.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

export function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
}
