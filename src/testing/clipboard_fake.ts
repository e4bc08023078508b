/*
 * Both copy routes push their label onto one shared array before they fail or answer, so a test
 * can read the order of attempts, refused ones included. A missing API leaves writeText undefined.
 */
import type { ClipboardEnv } from '../platform/clipboard';

// A clipboard for tests: says which ways of copying were tried.

export function clipboardFake(options: { api: 'ok' | 'refuse' | 'missing'; legacy?: boolean }): {
  env: ClipboardEnv;
  tried: string[];
} {
  const tried: string[] = [];
  return {
    tried,
    env: {
      writeText:
        options.api === 'missing'
          ? undefined
          : async () => {
              tried.push('api');
              if (options.api === 'refuse') throw new Error('NotAllowedError');
            },
      legacyCopy: (_text) => {
        tried.push('legacy');
        return options.legacy === true;
      },
    },
  };
}
