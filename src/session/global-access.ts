import { registry } from "../core/registry";
import { GlobalController } from "./global-controller";

/** The registered global controller, registering one (permanently) if none is registered yet. */
export function findGlobalController(): GlobalController {
  return registry.find(GlobalController) ?? registry.put(new GlobalController(), { permanent: true });
}
