/** The business registry: adds the business aliases to the module loader. */
import { businessAliases } from "../../core/VaskApp/_aliasTable";

const loader = (globalThis as { VaskLoader?: VaskLoaderApi }).VaskLoader;
if (loader) loader.config({ alias: { ...businessAliases } });
