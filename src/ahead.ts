/**
 * The screens each screen mostly leads to. Their files are fetched (not run) in the page's quiet moments
 * after it shows, so opening one does not wait on the network. Read by the page table and by the build,
 * which names each listed screen's files in the page.
 */
export const SCREENS_AHEAD: Readonly<Record<string, readonly string[]>> = {
  'pages/home': ['person/orders', 'kind/shopDetail', 'kind/kindDetail'],
  'pages/kind': ['kind/shopDetail'],
  'pages/person': ['person/orders'],
  'kind/kindDetail': ['kind/shopDetail'],
  'kind/shopDetail': ['kind/beforeOrder'],
}

/** The id of the page's element holding, for each screen named above, the files it loads. */
export const SCREEN_FILES_ID = 'screen-files'
