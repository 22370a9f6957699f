/*
 * Checks both halves of hot reloading for State classes: the code text generated for a module, and
 * the runtime step that moves live objects on to newer methods. The runtime test passes one `data`
 * object to each adoption, which links the successive versions of a module.
 */
import { describe, expect, it } from 'vitest';
import { stateHotReloadCode } from '../build/state_hot_reload_plugin';
import { adoptStateClasses } from '../build/state_hot_reload_runtime';

describe('the code a module gets for hot reloading', () => {
  it.each([
    ['export class _APageState extends State<AProps> {', ['_APageState']],
    ['export abstract class ListState<P extends object> extends State<P> {', ['ListState']],
    ['export class _LoginPageState extends AccountFormState {', ['_LoginPageState']],
  ])('%s', (line, classes) => {
    // The expected JSON list closes right after `helperForTests`, so `Card`, though exported too,
    // must not follow it there.
    const code = stateHotReloadCode(`${line}\n}\nexport function helperForTests() {}\nexport function Card() {}\n`, '/src/a.tsx')!;
    expect(code).toContain(`{ ${classes.join(', ')} }`);
    expect(code).toContain(JSON.stringify([...classes, 'helperForTests']));
  });

  it('is nothing for a module without State classes', () => {
    expect(stateHotReloadCode('export class AccountRequest extends Base {}\nexport function helper() {}', '/src/b.ts')).toBeUndefined();
  });
});

describe('adopting a new version of a State class', () => {
  it('gives live States of every earlier version the newest methods and keeps their fields', () => {
    const data = {};
    class First {
      count = 1;
      build() {
        return `old ${this.count}`;
      }
    }
    class Second {
      count = 0;
      build() {
        return `new ${this.count}`;
      }
    }
    class Third {
      count = 0;
      build() {
        return `newest ${this.count}`;
      }
    }
    adoptStateClasses(data, '/src/a.tsx', { _APageState: First }, ['_APageState']);
    const live = new First();
    // 5 differs from the initial 1 and 0, so reading it back proves the field survived the swap
    // instead of being initialised again.
    live.count = 5;
    adoptStateClasses(data, '/src/a.tsx', { _APageState: Second }, ['_APageState']);
    expect(live.build()).toBe('new 5');
    // Built from the second class, so the next adoption has to reach instances of two different
    // earlier classes.
    const mountedAfterFirstEdit = new Second();
    adoptStateClasses(data, '/src/a.tsx', { _APageState: Third }, ['_APageState']);
    expect([live.build(), mountedAfterFirstEdit.build()]).toEqual(['newest 5', 'newest 0']);
    expect(window.__getReactRefreshIgnoredExports?.({ id: '/src/a.tsx' })).toEqual(['_APageState']);
  });
});
