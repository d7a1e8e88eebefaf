// `npm run bench`: every benchmark of bench/, each measuring our build and its reference in the same run,
// printed as one table. Benchmarks never fail a test run; goals not met are marked "no".
//   npm run bench                      everything (about 10 minutes)
//   npm run bench -- bundle startup    only the named parts: bundle, startup, firsttap, lighthouse,
//                                      interaction, lists, practice, wrongbook, report, mock, video, service
// BENCH_BUILDS=<dir> keeps the three web exports there and reuses them in later runs (for working on the
// benchmarks; figures to report come from fresh exports).
import { copyFileSync } from 'node:fs'
import path from 'node:path'

import { measureBundles } from './bundle'
import { measureInteraction } from './interaction'
import { measureLighthouse, measureLighthouseFlow } from './lighthouse'
import { measureLongLists } from './longLists'
import { measureMockExam } from './mockExam'
import { run as measurePracticeAnswer } from './practice-answer'
import { measurePracticeJournal } from './practice-journal'
import { seedLongLists } from './seedLongLists'
import { run as measureServiceLoad } from './server-load'
import { measureFirstTap } from './firstTap'
import { measureStartup } from './startup'
import { measureStudyReport } from './studyReport'
import { measureVideoPositions } from './videoPositions'
import { measureWrongBook } from './wrongBook'
import type { Row, Service } from './web'
import { buildAll, launchBrowser, startService, workFolder } from './web'
import { printTable as writeTable } from './table'

/**
 * The names accepted on the command line. The order here does not set the order of the runs, which
 * follows the branches in main; a name added here without a branch there would be accepted and
 * measure nothing.
 */
const PARTS = [
  'bundle',
  'startup',
  'firsttap',
  'lighthouse',
  'interaction',
  'lists',
  'practice',
  'wrongbook',
  'report',
  'mock',
  'video',
  'service',
] as const
type Part = (typeof PARTS)[number]

/**
 * Progress goes to stderr, so it can be separated from what is written to stdout.
 */
const log = (line: string) => process.stderr.write(`[bench] ${line}\n`)

/** One part's rows; a part that fails gives a row saying so, and the others still run. */
async function part(name: string, measure: () => Promise<Row[]> | Row[]): Promise<Row[]> {
  log(name)
  try {
    // Awaited inside the try so that a rejected promise is caught here and does not escape to
    // main.
    return await measure()
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
    log(`${name} failed: ${error instanceof Error ? error.stack : message}`)
    // NaN stands in for the figure, and with no isMet the table shows a dash, not NO. The note
    // holds the first line of the message, cut to 120 characters; the stack goes to the log.
    return [{ name: `${name}: FAILED`, ours: NaN, reference: null, ratio: null, unit: '', note: message.slice(0, 120) }]
  }
}

/**
 * A null reference or ratio and an absent goal or verdict become a dash, so a part without a
 * reference still fills all eight columns.
 */
function printTable(rows: Row[]): void {
  const header = ['benchmark', 'ours', 'reference', 'ratio', 'unit', 'goal', 'met?', 'note']
  const lines = rows.map((row) => [
    row.name,
    String(row.ours),
    row.reference === null ? '—' : String(row.reference),
    row.ratio === null ? '—' : String(row.ratio),
    row.unit,
    row.goal ?? '—',
    row.isMet === undefined ? '—' : row.isMet ? 'yes' : 'NO',
    row.note ?? '',
  ])
  writeTable(header, lines)
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2)
  // Names are checked before the work folder, the browser or a service exists, so a typing error
  // leaves nothing to clean up.
  const unknown = asked.filter((name) => !(PARTS as readonly string[]).includes(name))
  if (unknown.length > 0) throw new Error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`)
  // The set drops repeats: asking for "lists lists" measures the lists once.
  const parts = new Set<Part>(asked.length > 0 ? (asked as Part[]) : PARTS)
  // Asking for service alone skips the builds, the seeding and the browser. Any other name brings
  // in all of them, even bundle by itself.
  const needsWeb = [...parts].some((part) => part !== 'service')
  const work = workFolder()
  const rows: Row[] = []
  // Declared outside the try so that the finally block can stop the services already started when
  // a later one fails to start.
  const services: Service[] = []
  const browser = needsWeb ? await launchBrowser() : undefined
  try {
    if (needsWeb && browser) {
      // The builds, the seeding and the service starts are not wrapped in part(), so an error in
      // one of them ends the whole run without a table.
      const builds = await buildAll(work.dir, log)
      if (parts.has('bundle')) rows.push(...(await part('bundle', () => measureBundles(builds.ours, builds.blank))))

      // The data is seeded once and copied for each service, so all three start from the same rows
      // and none sees another's writes. The copy is made after seedLongLists has closed the file
      // and before a service opens it.
      const template = path.join(work.dir, 'seeded.db')
      await seedLongLists(template)
      const serve = async (webRoot: string, name: string) => {
        const database = path.join(work.dir, `${name}.db`)
        copyFileSync(template, database)
        const service = await startService(webRoot, database)
        services.push(service)
        return `${service.baseUrl}/`
      }
      const oursUrl = await serve(builds.ours, 'ours')
      const blankUrl = await serve(builds.blank, 'blank')
      const harnessUrl = await serve(builds.harness, 'harness')
      // Some parts add the slash themselves, as practice-journal.ts does with baseUrl + '/', so
      // they get the address without it.
      const oursBase = oursUrl.replace(/\/$/, '')
      // From here on the parts run one after another, so that they do not disturb each other's
      // timings. They share the running services, so anything one part changes in a database is
      // still there for the next.
      if (parts.has('startup')) rows.push(...(await part('start-up', () => measureStartup(browser, oursUrl, blankUrl))))
      if (parts.has('firsttap')) rows.push(...(await part('first tap', () => measureFirstTap(browser, oursUrl))))
      if (parts.has('lighthouse')) {
        rows.push(...(await part('lighthouse', () => measureLighthouse(oursUrl, blankUrl))))
        rows.push(...(await part('lighthouse signed-in flow', () => measureLighthouseFlow(oursBase))))
      }
      if (parts.has('interaction')) {
        rows.push(...(await part('interaction and renders', () => measureInteraction(browser, oursBase, harnessUrl))))
      }
      if (parts.has('lists'))
        rows.push(...(await part('long lists', () => measureLongLists(browser, oursBase, harnessUrl))))
      if (parts.has('wrongbook')) {
        rows.push(...(await part('wrong-answer book', () => measureWrongBook(browser, oursBase, harnessUrl))))
      }
      if (parts.has('report')) {
        rows.push(...(await part('study report', () => measureStudyReport(browser, oursBase, builds.ours))))
      }
      if (parts.has('mock')) {
        rows.push(...(await part('mock exam', () => measureMockExam(browser, oursBase, harnessUrl))))
      }
      if (parts.has('video')) {
        rows.push(...(await part('video positions', () => measureVideoPositions(browser, oursBase))))
      }
      if (parts.has('practice')) {
        // The two practice benchmarks are separate parts, so if one fails the rows of the other
        // are kept.
        rows.push(...(await part('practice journal', () => measurePracticeJournal(browser, oursBase))))
        rows.push(
          ...(await part('practice screen', async () => {
            // Its own benchmark: it starts its own service and browser on the export E2E_WEB_ROOT names.
            process.env.E2E_WEB_ROOT = builds.ours
            // Converts that benchmark's own row shape to the shared one. It has no reference, and
            // its "goal < 50" is plain text in the note, so the goal and met columns show dashes.
            return (await measurePracticeAnswer()).map(
              (row): Row => ({
                name: `practice: ${row.name}`,
                ours: row.value,
                reference: null,
                ratio: null,
                unit: row.unit,
                ...(row.note ? { note: row.note } : {}),
              }),
            )
          })),
        )
      }
    }
    // Outside the web branch, because this part needs neither the builds nor the browser.
    if (parts.has('service')) rows.push(...(await part('service load', measureServiceLoad)))
  } finally {
    // The browser goes first, then the services it talked to, and last the work folder that holds
    // their databases.
    await browser?.close()
    for (const service of services) await service.stop()
    work.dispose()
  }
  // Reached when nothing outside part() threw; parts that failed appear as rows, and the process
  // still ends normally.
  printTable(rows)
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
})
