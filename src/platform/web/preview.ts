// The full-screen picture viewer, loaded on first use: the first page does not need it.
export { showImagePreview } from "vant";
