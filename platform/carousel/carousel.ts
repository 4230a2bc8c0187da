/**
 * The carousel component, built from only the parts of the library that the
 * app's carousels use: the core (slides, touch, loop, centring, observers),
 * autoplay (the home banner) and free mode (the teacher detail's tab strip).
 * Loaded as a plain script; it sets the global `Swiper`.
 */
import Swiper from "swiper";
import { Autoplay, FreeMode } from "swiper/modules";

Swiper.use([Autoplay, FreeMode]);
Object.assign(globalThis, { Swiper });
