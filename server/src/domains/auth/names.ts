/** Account names: NFKC-normalised, and refused when their letters mix scripts ("аdmin" with a Cyrillic "а"). */
import { auth } from '@sulan/contract';

/** The name as stored and looked up: compatibility forms folded (full-width letters become plain ones). */
export function normaliseAccountName(v: string): string {
  return v.normalize('NFKC').trim();
}

const SCRIPTS = ['Latin', 'Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo', 'Cyrillic', 'Greek', 'Armenian', 'Georgian',
  'Arabic', 'Hebrew', 'Thai', 'Devanagari', 'Cherokee'] as const;
const SCRIPT_RES = SCRIPTS.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

/** Scripts that are written together and so may share a name (Chinese, Japanese, Korean with Latin). */
const ALLOWED_MIXES: ReadonlyArray<ReadonlySet<string>> = [
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Hangul']),
];

/** The scripts a name's characters belong to (digits and punctuation belong to none). */
export function scriptsOf(name: string): Set<string> {
  const found = new Set<string>();
  for (const ch of name) {
    if (/[\p{Script=Common}\p{Script=Inherited}]/u.test(ch)) continue;
    const hit = SCRIPT_RES.find(([, re]) => re.test(ch));
    found.add(hit ? hit[0] : 'Other');
  }
  return found;
}

export function mixesScripts(name: string): boolean {
  const scripts = scriptsOf(name);
  if (scripts.size <= 1) return false;
  return !ALLOWED_MIXES.some((mix) => [...scripts].every((s) => mix.has(s)));
}

export const { NAME_RULE } = auth;

/** The registration's rule for an account name (already normalised): what is wrong with it, if anything. */
export function accountNameProblem(name: string): string | undefined {
  if (!/^[\p{L}\p{N}_.@-]{2,30}$/u.test(name)) return NAME_RULE;
  if (mixesScripts(name)) return '账户名称不能混用不同文字的字母';
  return undefined;
}
