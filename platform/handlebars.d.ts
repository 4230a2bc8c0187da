/** The template engine, loaded by the page skeleton as a classic script. */
declare var Handlebars: typeof import("handlebars");
