/**
 * Ionic's React package names every Ionic component, and its component files are not marked
 * free of side effects, so the bundler keeps all of them (date pickers, selects, text areas…)
 * in the first chunk whether a screen draws them or not. A component file only defines its
 * element and exports it; the shared files it imports keep their side effects. So a component
 * file that nothing uses is left out. The start-up benchmark measures its empty Ionic page both
 * as any Ionic page is built and built with this, so the gain is not hidden in the floor.
 */
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

export function ionicModuleSideEffects(id: string): boolean | undefined {
  return ionicComponentFile.test(id) ? false : undefined;
}

/**
 * Ionic's React package builds a few components (the page, the outlet, the tab bar, the icon,
 * the nav stack) by calling these factories without marking the calls pure, so the bundler keeps
 * them, and the elements they define, even where no screen uses them. The factories only build
 * components.
 */
export const ionicPureFactories = ['createForwardRef', 'createReactComponent'];
