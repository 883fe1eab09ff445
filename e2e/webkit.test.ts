// The main journeys in WebKit, the engine of the phones that browse with Safari.
import { smokeJourneys } from "./smoke";

smokeJourneys("webkit");
