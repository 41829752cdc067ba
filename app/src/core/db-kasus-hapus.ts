// The store's project-removal cases, shared by its tests with and without links.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths } from './paths.js';
import { createProject, deleteProject } from './db.js';

/**
 * `removed` is the expected fate of the project folder after deletion, while `removeFiles` is only
 * what the caller asks for; the two differ where the store must refuse.
 */
export interface RemoveCase {
  name: string;
  /** Makes the project folder; returns it and the paths that must survive. */
  setup: (ws: string, outside: string) => { dir: string; survives: string[] };
  removeFiles: boolean;
  removed: boolean;
}

export function ujiHapusProyek(kasus: RemoveCase[]): void {
  for (const c of kasus) {
    test(`deleteProject: ${c.name}`, () => {
      // Has to run before paths.workspace is read for the setup, so each case works in a data
      // folder of its own.
      useTempDataDir();
      const outside = tempDir();
      const { dir, survives } = c.setup(paths.workspace, outside);
      // The setup may have made the folder already, or a link to one; the recursive form accepts
      // both.
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), '<p>hai</p>');
      const p = createProject('X', dir);
      assert.equal(deleteProject(p.id, { removeFiles: c.removeFiles }), true);
      // The workspace must still exist in every case, including the one where it is itself the
      // project folder.
      assert.deepStrictEqual(
        { gone: !existsSync(dir), survives: survives.map(existsSync), workspace: existsSync(paths.workspace) },
        { gone: c.removed, survives: survives.map(() => true), workspace: true },
      );
    });
  }
}
