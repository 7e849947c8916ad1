/*
 * Takes the toolkit's internal paths out of the text of toolkit-nav.ts, then checks that those
 * files exist and that the classes still have the methods listed here. The installed version goes
 * into the failure messages.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AngularDelegate, IonNav, MenuController } from './toolkit-nav';

const ROOT = process.cwd();
const source = readFileSync(join(ROOT, 'src/app/toolkit-nav.ts'), 'utf8');
/**
 * The group leaves out the leading ../../, so each path can be joined to ROOT. Paths listed in
 * that file's comment have no such prefix and do not match.
 */
const internal = [...source.matchAll(/from '\.\.\/\.\.\/(node_modules\/@ionic\/angular\/dist\/[^']+)'/g)].map(
  (m) => m[1],
);
const version = (
  JSON.parse(readFileSync(join(ROOT, 'node_modules/@ionic/angular/package.json'), 'utf8')) as { version: string }
).version;

describe("the toolkit's internal files the app reaches", () => {
  it('are the four named in toolkit-nav.ts', () => {
    // Without this count, a pattern that matched nothing would leave the next test no cases to
    // fail.
    expect(internal).toHaveLength(4);
  });

  it.each(internal)('%s is still where toolkit-nav.ts looks for it', (path) => {
    expect(
      existsSync(join(ROOT, path)),
      `@ionic/angular ${version} has no ${path} any more: find where it moved, or take the public entry if it no longer brings the forms into the first bundle`,
    ).toBe(true);
  });

  it('still give the members the app calls', () => {
    // Reflect.get follows the prototype chain, so methods inherited from the toolkit's base
    // classes count.
    const missing = (proto: object, names: string[]) =>
      names.filter((n) => typeof Reflect.get(proto, n) !== 'function');
    expect(missing(IonNav.prototype, ['push', 'pop', 'setRoot']), `IonNav of @ionic/angular ${version}`).toEqual([]);
    expect(
      missing(MenuController.prototype, ['open', 'close', 'isOpen', 'isAnimating']),
      `MenuController of @ionic/angular ${version}`,
    ).toEqual([]);
    expect(missing(AngularDelegate.prototype, ['create']), `AngularDelegate of @ionic/angular ${version}`).toEqual([]);
  });
});
