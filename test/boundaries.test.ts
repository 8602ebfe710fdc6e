// The layers' boundaries hold by lint: an import planted across one fails it.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint loads the project's own configuration from the working directory, so the
 * cases test the rules that lint itself applies.
 */
const eslint = new ESLint();

/** The restricted-import messages ESLint gives a file of this one line at this path. */
async function refusals(filePath: string, line: string): Promise<string[]> {
  // The path is used to choose the configuration that applies to the text, so the planted files
  // need not exist on disk.
  const [result] = await eslint.lintText(`${line}\nexport const planted = 1;\n`, { filePath });
  // Messages from other rules, such as one about the unused import, are dropped so that they
  // cannot affect the counts.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers', () => {
  // The rule compares the import text as written, so the number of "../" steps has to suit each
  // file's folder. The last row shows that a type-only import is refused too.
  it.each([
    ['a screen importing the database holder', 'src/screens/requests/Planted.tsx', "import { AppDb } from '../../data/db';"],
    ['a screen importing the mirror', 'src/screens/chat/Planted.tsx', "import { Cloud } from '../../data/cloud';"],
    ['a screen importing SQLite', 'src/screens/entry/Planted.tsx', "import { SqlError } from '../../platform/sqlite';"],
    ['a screen importing a SQLite engine', 'src/screens/admin/Planted.tsx', "import { nodeSqlEngine } from '../../platform/sqlite/node';"],
    ['the platform importing a widget', 'src/platform/Planted.tsx', "import { LoadingState } from '../widgets/PlainParts';"],
    ['the platform importing the data layer', 'src/platform/Planted.ts', "import { foldText } from '../data/text';"],
    ['the data layer importing the widgets', 'src/data/Planted.ts', "import { cut } from '../widgets/format';"],
    ['the data layer importing the session', 'src/data/repo/Planted.ts', "import { useSession } from '../../state/session';"],
    ['the session layer importing a widget', 'src/state/Planted.ts', "import { showSnack } from '../widgets';"],
    ['a widget importing a screen', 'src/widgets/Planted.tsx', "import { HomeScreen } from '../screens/lazy';"],
    ['the mirror importing the repository', 'src/data/cloud.ts', "import type { NewRequest } from './repo/requests';"],
  ])('refuses %s', async (_case, filePath, line) => {
    expect(await refusals(filePath, line)).toHaveLength(1);
  });

  // These cases guard against patterns that are too broad: screens may import data/repo and
  // data/startProblems although data/db and data/cloud are closed to them.
  it.each([
    ['a screen reading through the repository', 'src/screens/requests/Planted.tsx', "import { Repo } from '../../data/repo';"],
    ['a screen taking start-up errors from data/', 'src/screens/entry/Planted.tsx', "import { classifyStartError } from '../../data/startProblems';"],
    ['the repository calling the mirror', 'src/data/repo/Planted.ts', "import { Cloud } from '../cloud';"],
    ['a widget using the data layer', 'src/widgets/Planted.tsx', "import { foldText } from '../data/text';"],
  ])('lets through %s', async (_case, filePath, line) => {
    expect(await refusals(filePath, line)).toEqual([]);
  });
});
