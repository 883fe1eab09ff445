// The main journeys in Firefox.
import { smokeJourneys } from "./smoke";

smokeJourneys("firefox");
