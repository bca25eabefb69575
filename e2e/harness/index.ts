/**
 * End-to-end harness: the real course server over a fresh database, serving the app built once
 * per run, and Chromium (the one on PATH, or CHROMIUM_PATH) at a phone viewport. By concern:
 * server.ts, browser.ts, hooks.ts (per file), phones.ts, storage.ts, waits.ts, gestures.ts, shots.ts,
 * axe.ts.
 *
 *   import { useServerAndBrowser, openPersistent, screenshot, watchErrors } from './harness';
 *
 *   const { server, browser } = useServerAndBrowser({ clock }); // at the top of a test file: started
 *                                                 //   in beforeAll, closed in afterAll (usable in any
 *                                                 //   test or later hook); useServer() for the server
 *                                                 //   alone; options as a function are read in beforeAll.
 *                                                 //   A file's own afterAll runs before these close.
 *   Page paths: import { HOME, COURSE, … } from './paths'.
 *
 *   const server = await startServer();           // one per test file (beforeAll), stop() in afterAll
 *     server.url                                  // "http://127.0.0.1:<port>" (no trailing slash)
 *     server.page('/pages/index/fenlei', {a: 1})  // address of a page: url + "/#/<path>?<query>"
 *     server.dataDir / server.db / server.app     // temp DATA_DIR, its database (query layer), the Fastify app
 *     await server.sql.all('SELECT … WHERE x = ?', 1) // raw SQL for looking at tables, on either engine
 *     server.smsCode(mobile)                      // last SMS code the outbox "sent" to that number
 *     await server.stop()                         // closes the server and the database, removes DATA_DIR
 *   options: { clock?: Clock, settings?: Partial<Settings>, appDir?: string, seed?: boolean }
 *
 *   const browser = await openBrowser();          // one Chromium per test file; close() in afterAll
 *     const page = await browser.newPage(url?)    // each page has its own fresh context (own storage)
 *     await browser.close()
 *   What a test opens (a page's context, a persistent phone, a browser) is closed when that test
 *   ends, passed or failed; what a beforeAll opens lives until the file's afterAll closes it.
 *   closeAfterTest(() => thing.close())           // the same for anything else a test opens
 *
 *   const phone = await openPersistent();         // a browser whose storage (localStorage, OPFS,
 *     phone.page                                  //   IndexedDB, service worker) survives restarts
 *     await phone.restart()                       // closes the browser cleanly and reopens it on the
 *                                                 //   same profile; returns the new phone.page
 *     await phone.crash()                         // kills the browser process (SIGKILL), as when the
 *                                                 //   phone kills the app mid-download; then restart().
 *                                                 //   Chromium writes localStorage to disk in batches:
 *                                                 //   writes of the last ~5 s before a kill are lost
 *                                                 //   (as on a real kill); OPFS writes are kept.
 *     await phone.close()                         // closes and removes the profile
 *
 *   await screenshot(page, 'spine-home')          // PNG in test-results/shots/ (E2E_SHOTS overrides);
 *                                                 //   returns its path
 *   await documentDrawn(page)                     // the document page's first page is drawn (not blank)
 *   pdfOf(['<< /Type /Catalog … >>', …])          // a PDF file of these objects, offsets counted
 *   await seriousViolations(page, scope?)         // axe-core's critical and serious WCAG violations;
 *   await auditFindings(page, what, shotPrefix)   //   the same after transitions, shot and logged when any
 *   const errors = watchErrors(page)              // uncaught page errors and console errors, as texts
 *   await waitForPage(page, 'pages/index/fenlei') // waits (bounded) until that page is the one on top
 *   await currentPage(page)                       // path of the page on top, or null
 *   pageSection(page, 'pages/index/fenlei')       // locator of that page's <section> (alive pages stay
 *                                                 //   in the DOM hidden; query within the top one)
 *   await stored(page, 'token')                   // a value the app keeps in its storage (null: none)
 *   await writeStored(page, 'token', t)           // changes one behind the app's back (undefined: removes)
 *
 * Phones with storage and a user (storage is always seeded through seedStorage, with the app's prefix):
 *   const page = await returningPhone(browser, { storage?, context?, clock? })
 *                                                 // past the first run (PAST_FIRST_RUN), signed out
 *   const { page, user, token } = await signedInPhone(server, browser, { mobile?, vip?, storage?, … })
 *                                                 // the same with a session made on the server side
 *   const { phone, user, token } = await signedInPersistent(server, { mobile?, vip?, clock?, … })
 *   const { phone, session } = useSignedInPersistent(server, opts) // the same for the whole file, at
 *                                                 //   its top: made in beforeAll, closed in afterAll
 *   const { user, token } = await signIn(server, { mobile?, vip? })
 *   await seedStorage(pageOrContext, { courseId: 52 }) // typed keys, on the origin's first load only
 *
 * Waiting on what happens, never for a fixed time:
 *   await settled(page, path?)                    // the page ran ready, no request under way, no transition
 *   await transitionsDone(page)                   // before a screenshot or an audit
 *   await nextFrames(page)                        // what the last input changed is drawn (to show that
 *                                                 //   something did not happen, after a later event)
 *   await lifecycle(page, path)                   // "load show ready …": the hooks the page has run
 *   await waitUntil(() => cond, ms, what)         // a state outside the pages (a process, a file)
 *   clock: true | <instant>                       // Playwright's clock in the pages; page.clock.runFor(ms)
 *                                                 //   runs page time at once (a carousel's turn)
 *   await quickTap(locator)                       // a tap that takes no page time (never a long press,
 *                                                 //   however loaded the machine)
 *   await longPress(locator, shown)               // an 800 ms press on the page's clock; lifts
 *                                                 //   once `shown` is visible (needs the clock too)
 *
 * Pages are 390 × 844 CSS px, device scale 2, touch, zh-CN, Asia/Shanghai. Use page.tap(...) or
 * locator.tap() for taps. Run one file: npx vitest run --config e2e/vitest.config.ts e2e/<file>;
 * E2E_APP_DIR=<built folder> skips the build. With E2E_ENGINE=postgres (and TEST_DATABASE_URL) each
 * server keeps its data in a schema of its own in that PostgreSQL cluster.
 */
export * from './server';
export * from './browser';
export * from './hooks';
export * from './phones';
export * from './storage';
export * from './waits';
export * from './gestures';
export * from './shots';
export * from './document';
export * from './axe';
