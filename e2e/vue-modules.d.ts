// The page table names each screen's view; the tests read the table, never the views.
declare module '*.vue' {
  const view: object;
  export default view;
}
