import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The device store is the longest wait of a cold start, so the entry starts opening it before
// the rest of the app's code is evaluated. Nothing breaks visibly when that order is lost (the
// start-up then opens the store itself, later), so these tests hold it in place.

const ROOT = resolve(__dirname, '../../..');

describe('the start of the store opening', () => {
  it("begins as the entry starts, before the app's code is evaluated", async () => {
    const events: string[] = [];
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./device_store', () => ({
        openKeyValueStore: (name: string) => {
          events.push(`store "${name}" opening`);
          return new Promise(() => {});
        },
      }));
      jest.doMock('../../main', () => {
        events.push("the app's code evaluated");
        return { main: () => events.push('main started') };
      });
      await import('../../../index');
    });
    expect(events).toEqual([
      'store "graphqlClientStore" opening',
      "the app's code evaluated",
      'main started',
    ]);
  });

  it('waits on nothing of the app: what the first import pulls in stays in the store folder', () => {
    // Every module the opening imports is evaluated before it begins; the app's own modules
    // must not be among them.
    const reached = new Set<string>();
    const visit = (file: string) => {
      if (reached.has(file)) return;
      reached.add(file);
      const source = readFileSync(file, 'utf8');
      for (const [, kind, specifier] of source.matchAll(
        /^import\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm,
      )) {
        if (kind) continue;
        const path = specifier.startsWith('@/')
          ? join(ROOT, 'src', specifier.slice(2))
          : specifier.startsWith('.')
            ? resolve(dirname(file), specifier)
            : undefined; // a package's module
        if (path) for (const target of sourcesOf(path)) visit(target);
      }
    };
    visit(join(ROOT, 'src/data/store/open_store_first.ts'));

    const outside = [...reached]
      .map((file) => relative(ROOT, file))
      .filter((file) => !file.startsWith('src/data/store/'));
    expect(outside).toEqual([]);
    expect(reached.size).toBeGreaterThan(1);
  });
});

/** The files a relative import names: the plain one, or each platform's. */
function sourcesOf(path: string): string[] {
  const candidates = ['.ts', '.tsx', '.native.ts', '.web.ts'].map((ext) => path + ext);
  const found = candidates.filter((file) => existsSync(file));
  if (found.length === 0) throw new Error(`Cannot resolve ${path}`);
  return found;
}
