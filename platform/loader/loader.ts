/**
 * The module loader. The registry file configures it; starting a page module
 * writes one import map (alias to stamped, absolute address) and imports the
 * module, so the browser evaluates each module once per page and hands every
 * importer the same record, dependencies before the body.
 */

type Settings = Required<VaskLoaderConfig>;

function createLoader(doc: Document): VaskLoaderApi {
  const settings: Settings = { charset: "utf-8", base: "", alias: {}, paths: {}, vars: {}, map: [] };
  /** Aliases already written into an import map, with the address written. */
  const written: Record<string, string> = {};

  const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

  function expand(id: string): string {
    let path = id.replace(/\{([^{}]+)\}/g, (m: string, name: string) =>
      hasOwn(settings.vars, name) ? settings.vars[name] : m,
    );
    const slash = path.indexOf("/");
    if (slash > 0) {
      const head = path.slice(0, slash);
      if (hasOwn(settings.paths, head)) path = settings.paths[head].replace(/\/+$/, "") + path.slice(slash);
    }
    if (!/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) path = settings.base + path;
    const bare = path.split(/[?#]/)[0];
    if (!/\.(m?js|css)$/i.test(bare) && path.indexOf("?") < 0) path += ".js";
    return path;
  }

  function resolve(id: string): string | undefined {
    let target: string | null = id;
    if (hasOwn(settings.alias, id)) target = settings.alias[id];
    if (target == null) return undefined;
    let url = expand(target);
    for (const rewrite of settings.map) url = rewrite(url);
    return url;
  }

  const absolute = (url: string) => new URL(url, doc.baseURI).href;

  function importMap(): { imports: Record<string, string> } {
    const imports: Record<string, string> = {};
    for (const name of Object.keys(settings.alias)) {
      const url = resolve(name);
      if (url !== undefined) imports[name] = absolute(url);
    }
    return { imports };
  }

  /** Writes the aliases not yet mapped (the browser merges later import maps). */
  function writeImportMap(): void {
    const fresh: Record<string, string> = {};
    const { imports } = importMap();
    for (const name of Object.keys(imports)) {
      if (written[name] === undefined) fresh[name] = written[name] = imports[name];
    }
    if (Object.keys(fresh).length === 0) return;
    const script = doc.createElement("script");
    script.type = "importmap";
    script.textContent = JSON.stringify({ imports: fresh });
    (doc.head || doc.documentElement).appendChild(script);
  }

  const loader: VaskLoaderApi = {
    get settings() {
      return settings;
    },
    config(config: VaskLoaderConfig) {
      if (config.charset !== undefined) settings.charset = config.charset;
      if (config.base !== undefined) settings.base = config.base;
      Object.assign(settings.alias, config.alias);
      Object.assign(settings.paths, config.paths);
      Object.assign(settings.vars, config.vars);
      if (config.map) settings.map = settings.map.concat(config.map);
      return loader;
    },
    resolve,
    importMap,
    use(ids, done) {
      writeImportMap();
      const list = typeof ids === "string" ? [ids] : ids;
      const loading = list.map((id) => {
        const url = resolve(id);
        if (url === undefined) return Promise.reject(new Error(`module "${id}" has no file`));
        return import(/* @vite-ignore */ absolute(url));
      });
      return Promise.all(loading).then(
        (modules) => {
          if (done) done(...modules);
          return modules;
        },
        (error: unknown) => {
          // The page simply has no module then; say so once, do not throw into the page.
          console.error("VaskLoader: could not start " + list.join(", "), error);
          return [];
        },
      );
    },
  };
  return loader;
}

const host = globalThis as { VaskLoader?: VaskLoaderApi };
// The guide page loads the loader twice; the first one keeps its settings.
if (!host.VaskLoader) host.VaskLoader = createLoader(document);

export { createLoader };
