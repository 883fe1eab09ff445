// The layers of the house, checked by `npm run deps` (part of `npm test`).

const ORDERS = "server/src/orders/";

// Order modules that still reach up into the routes and hosts, and what each reaches; the refactor of the
// order steps removes them. No import may join this list.
const ORDERS_REACHING_UP = {
  [`${ORDERS}request.ts`]: ["server/src/hosts/app.ts"], // APP_PREFIX for the payment return addresses
  [`${ORDERS}petOrders.ts`]: ["server/src/hosts/app.ts", "server/src/routes/petRules.ts"], // APP_PREFIX, shownPrice
  [`${ORDERS}cartBuy.ts`]: ["server/src/routes/cart.ts"], // cartLines
};

// The one file cycle left, each file with the next one it imports: a paid payment settles a pet order, whose
// placing takes the balance through the payments. The same refactor dissolves it.
const KNOWN_CYCLE = {
  [`${ORDERS}payments.ts`]: `${ORDERS}petOrders.ts`,
  [`${ORDERS}petOrders.ts`]: `${ORDERS}place.ts`,
  [`${ORDERS}place.ts`]: `${ORDERS}payments.ts`,
};

const exactly = (path) => `^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`;
const anyOf = (paths) => paths.map(exactly).join("|");

export default {
  forbidden: [
    {
      name: "pricing-alone",
      comment: "The money rules run unchanged in the app and the service: they import only each other.",
      severity: "error",
      from: { path: "^src/pricing/", pathNot: "\\.test\\.ts$" },
      to: { pathNot: "^src/pricing/" },
    },
    {
      name: "no-web-adapter",
      comment: "Screens and rules reach the phone through Platform; only main.ts installs the web one.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/platform/web/", "^src/main\\.ts$"] },
      to: { path: "^src/platform/web/" },
    },
    {
      name: "adapter-without-pages",
      comment: "main.ts hands the screens to the web adapter, which knows only the Page base they extend.",
      severity: "error",
      from: { path: "^src/platform/web/" },
      to: { path: "^src/pages/[^/]+/" },
    },
    {
      name: "pages-apart",
      comment: "A page imports from its own folder; what two pages share moves to components/ or service/.",
      severity: "error",
      from: { path: "^src/pages/([^/]+)/" },
      // The payment and upload modules are folders under pages/ that paying and uploading pages share.
      to: { path: "^src/pages/[^/]+/", pathNot: ["^src/pages/$1/", "^src/pages/(pay|img_upload)/"] },
    },
    {
      name: "orders-below-routes",
      comment: "The order steps serve the routes; they never import them or the hosts.",
      severity: "error",
      from: { path: `^${ORDERS}`, pathNot: anyOf(Object.keys(ORDERS_REACHING_UP)) },
      to: { path: "^server/src/(routes|hosts)/" },
    },
    ...Object.entries(ORDERS_REACHING_UP).map(([from, known]) => ({
      name: "orders-below-routes",
      comment: "Only the imports named in ORDERS_REACHING_UP are left.",
      severity: "error",
      from: { path: exactly(from) },
      to: { path: "^server/src/(routes|hosts)/", pathNot: anyOf(known) },
    })),
    {
      name: "no-circular",
      comment: "No file imports itself through others.",
      severity: "error",
      from: { pathNot: anyOf(Object.keys(KNOWN_CYCLE)) },
      to: { circular: true },
    },
    ...Object.entries(KNOWN_CYCLE).flatMap(([from, next]) => [
      {
        name: "no-circular",
        comment: "A file of the known cycle starts no other cycle.",
        severity: "error",
        from: { path: exactly(from) },
        to: { circular: true, pathNot: exactly(next) },
      },
      {
        name: "no-circular",
        comment: "The known cycle takes in no other file.",
        severity: "error",
        from: { path: exactly(from) },
        to: { path: exactly(next), circular: true, via: { pathNot: anyOf(Object.keys(KNOWN_CYCLE)) } },
      },
    ]),
    {
      name: "not-to-unresolvable",
      comment: "An import the checker cannot resolve would escape every rule above.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.base.json" },
    // Type-only imports count: a cycle of types is still a cycle of files.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".js", ".vue", ".d.ts", ".json"],
    },
  },
};
