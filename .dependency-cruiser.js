// The layers of the house, checked by `npm run deps` (part of `npm test`).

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
      from: { path: "^src/", pathNot: ["^src/platform/web/", "^src/main\\.ts$", "^src/desk/main\\.ts$"] },
      to: { path: "^src/platform/web/" },
    },
    {
      name: "desk-apart",
      comment: "The shop desk is a bundle of its own: the app never imports it, and it imports no app page.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/desk/" },
      to: { path: "^src/desk/" },
    },
    {
      name: "desk-without-pages",
      comment: "The desk shares the app's rules, contract types and web adapter, never its screens.",
      severity: "error",
      from: { path: "^src/desk/" },
      to: { path: "^src/(pages|components)/" },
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
      from: { path: "^server/src/orders/" },
      to: { path: "^server/src/(routes|hosts)/" },
    },
    {
      name: "no-circular",
      comment: "No file imports itself through others.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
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
