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

/** Names the kit's nameless controls in `root` now and whenever some are added. */
export function nameKitControls(root: HTMLElement = document.body): void {
  name(root);
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) if (node instanceof Element) name(node);
  }).observe(root, { childList: true, subtree: true });
}
