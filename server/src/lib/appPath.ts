/** Where the built app is served (H5_URL): the pages a payment may return to live under it. */
export const APP_PREFIX = "/h5/purrloft";
