import deepmerge from 'deepmerge';

// Paper's theme provider (@callstack/react-theme-provider) gives each component
// that is handed a theme the provider's theme deep-merged with it. Paper's own
// controls hand every part of themselves (surface, ripple, label, icon) the
// theme they resolved, which is the provider's theme itself: each part would
// then copy the whole theme (colours, fonts, elevations) into an equal one, some
// twenty times on the home screen alone. The bundler gives that provider this
// merge instead (metro.config.js), which keeps a theme merged into itself as it is.

/** deepmerge, except that a value merged into itself is that value. */
function themeMerge<T>(target: Partial<T>, source: Partial<T>, options?: deepmerge.Options): T {
  if (target === source) return target as T;
  return deepmerge(target, source, options);
}

themeMerge.all = deepmerge.all;

export default themeMerge;
