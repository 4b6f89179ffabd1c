import Framework7 from 'framework7/lite';

type Module = object;
type WithLoader = { loadModule(module: Module): Promise<void> };

/**
 * Installs kit components a screen needs. Lazy screens call this at the top of their own
 * chunk (beside their CSS imports), so the home route ships only what it uses. Installing
 * a module object is synchronous, also into the running app.
 */
export function useKit(...modules: Module[]): void {
  for (const module of modules) void (Framework7 as unknown as WithLoader).loadModule(module);
}
