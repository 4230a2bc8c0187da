/**
 * The module registry: configures the module loader with the app's base, its
 * aliases, named paths, variables and the time-stamp rule.
 */
import { currentPageAddress, relativePath } from "./_relativePath";
import { registryStampRecord, stampAddress, type StampRecord } from "./_stamp";
import { registryAliases } from "./_aliasTable";

const g = globalThis as typeof globalThis & {
  cacheConfig_Vask?: StampRecord;
  seaConfig_Vask?: StampRecord;
  VaskLoader?: VaskLoaderApi;
};

const seaConfig_Vask = registryStampRecord(g.cacheConfig_Vask);
g.seaConfig_Vask = seaConfig_Vask;

if (!g.VaskLoader) {
  console.error("sea.config: the module loader is not loaded, no modules are configured");
} else {
  g.VaskLoader.config({
    charset: "utf-8",
    base: relativePath("", currentPageAddress(), true),
    alias: registryAliases(),
    paths: { js_logic: "js/logic/", js_core: "js/core/" },
    vars: { debug: "debug-v1" },
    map: [(url: string) => stampAddress(url, seaConfig_Vask.TIME_STAMP || "")],
  });
}
