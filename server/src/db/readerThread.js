// A worker thread runs plain JavaScript: this loads the TypeScript loader in the thread, then the reader.
import { register } from "tsx/esm/api";

register();
await import("./readerWorker.ts");
