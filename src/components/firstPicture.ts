import { watch, type WatchSource } from "vue";

/**
 * Asks for a page's first and largest picture the moment its address is known, instead of once the page has
 * been drawn around it; the <img> that shows it then finds it on its way.
 */
export function fetchFirstPicture(address: WatchSource<string | undefined>): void {
  watch(
    address,
    (url) => {
      if (!url) return;
      const img = new Image();
      img.fetchPriority = "high";
      img.src = url;
    },
    // At once, inside the answer's own task, rather than after the redraw it causes.
    { flush: "sync", immediate: true },
  );
}
