// The control kit draws a few controls and pictures without a name a screen reader could read (the close
// icons of popups and of the picture viewer, its pictures); they get one as they appear.
const NAMES: ReadonlyArray<[selector: string, attribute: string, text: string]> = [
  [
    ".van-popup__close-icon, .van-image-preview__close-icon, .van-image-preview__overlay, .van-overlay[role=button]",
    "aria-label",
    "关闭",
  ],
  [".van-image-preview .van-image__img", "alt", "预览图片"],
];

function name(root: Element): void {
  for (const [selector, attribute, text] of NAMES) {
    const found = root.matches(selector) ? [root] : [];
    for (const el of [...found, ...root.querySelectorAll(selector)])
      if (!el.hasAttribute(attribute)) el.setAttribute(attribute, text);
  }
}

// A swiping tab pane out of view is hidden from screen readers, but its buttons could still take the focus.
const PANE = ".van-tab__panel-wrapper";

function paneInert(pane: Element): void {
  pane.toggleAttribute("inert", pane.getAttribute("aria-hidden") === "true");
}

/** Names the kit's nameless controls in `root` now and whenever some are added; keeps hidden tab panes inert. */
export function nameKitControls(root: HTMLElement = document.body): void {
  name(root);
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === "attributes" && change.target instanceof Element && change.target.matches(PANE))
        paneInert(change.target);
      for (const node of change.addedNodes)
        if (node instanceof Element) {
          name(node);
          for (const pane of [...(node.matches(PANE) ? [node] : []), ...node.querySelectorAll(PANE)])
            paneInert(pane);
        }
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-hidden"] });
}
