/** Globals that the classic scripts of the page skeleton define. */

interface VaskLoaderConfig {
  charset?: string;
  /** The app root relative to the current page ("", "../", "../../"). */
  base?: string;
  /** Alias to module path from the app root (no extension); null: known, no module. */
  alias?: Record<string, string | null>;
  /** Named path prefixes: "js_logic/login" stands for "js/logic/login". */
  paths?: Record<string, string>;
  /** Values for `{name}` placeholders in module ids. */
  vars?: Record<string, string>;
  /** Rewrites applied in order to every resolved address. */
  map?: Array<(url: string) => string>;
}

interface VaskLoaderApi {
  config(config: VaskLoaderConfig): VaskLoaderApi;
  /** The address a module id resolves to (relative to the page, mapped). */
  resolve(id: string): string | undefined;
  /** The import map the loader writes: alias to absolute address. */
  importMap(): { imports: Record<string, string> };
  /** Starts a page module (or several) by id; `done` receives their records. */
  use(ids: string | string[], done?: (...modules: unknown[]) => void): Promise<unknown[]>;
  readonly settings: Readonly<Required<VaskLoaderConfig>>;
}

declare var VaskLoader: VaskLoaderApi;

/** Deployment settings, fixed by the build; "" for one not given (see scripts/deployment.mjs). */
declare const __DEPLOYMENT__: import("../scripts/deployment.mjs").Deployment;

/** Defined by the boot loader file. */
declare var cacheConfig_Vask: { TIME_STAMP: string } | undefined;
declare var SrcBoot: {
  getRealativePath(path: string): string;
  getPathSuffix(path: string): string;
  output(paths: readonly string[]): void;
  outSeaConfig(tabIndex?: number): void;
  outSharePage(): void;
};
/** The page's templates compiled by the build: template text -> compiled form (written into built pages). */
declare var VaskTemplates: Map<string, TemplateSpecification> | undefined;
