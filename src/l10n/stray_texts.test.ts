// Every Chinese text the user can read lives in the catalogue. Outside it, a Chinese literal is
// either a console line or a word the app looks for in what the backend sends (or keeps under
// its own name); anything else is a text that bypasses the language switch.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const HAN = /\p{Script=Han}/u;

/**
 * Chinese literals that are no text of the app's, by file: each is matched exactly, so a new
 * Chinese text in one of these files still fails.
 */
const NOT_TEXTS: Readonly<Record<string, readonly string[]>> = {
  // The alert kind and symbol an alert's message names, judged against the user's settings:
  // the backend writes these words into its messages.
  'services/alert_manager.ts': ['震荡', '潮汐', '趋势', '水域', '快速', '加速', '激流', '黄金', '白银'],
  // The user-info record's default name when nobody is signed in; the profile compares it
  // and shows its own word for a guest in the current language.
  // Also the words of the backend's account answers that pick the app's own text for them.
  'services/user_manager.ts': ['游客', '用户名需为3-20位字母、数字、下划线或汉字', '秒', '过期'],
  // The backend tells why a session ended in its message only.
  'services/session_events.ts': ['密码已修改', '密码已重置', '其他设备', '过期'],
  // Words read from a plain alert line of the backend, and the record's own notification
  // title, which reads the same in every language (the notifications take theirs from the
  // catalogue); a model cannot reach the catalogue.
  'models/vip_alert.ts': [
    '黄金',
    '白银',
    '震荡',
    '趋势',
    '快速',
    '加速',
    '⚓潮汐位',
    '🌊趋势水域',
    '⚡激流讯',
    '未知',
  ],
  // Words in the backend's alert messages that choose the icon of a recent alert.
  'pages/monitor/monitor_display.ts': ['潮汐', '趋势'],
  // Words in the backend's event names for releases where a lower figure is the good news.
  'pages/calendar_page/event_outcome.ts': ['失业', '库存'],
};

/** True when the node is an argument (or part of one) of a `console.*` call: a log line. */
function inConsoleCall(node: ts.Node): boolean {
  for (let at = node.parent; at !== undefined; at = at.parent) {
    if (ts.isCallExpression(at)) {
      const callee = at.expression;
      return (
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'console'
      );
    }
    if (ts.isFunctionLike(at)) return false;
  }
  return false;
}

function literalText(node: ts.Node): string | null {
  if (
    ts.isStringLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isTemplateHead(node) ||
    ts.isTemplateMiddle(node) ||
    ts.isTemplateTail(node) ||
    ts.isRegularExpressionLiteral(node)
  )
    return node.text;
  if (ts.isJsxText(node)) return node.text.trim();
  return null;
}

/** The Chinese literals of one source file that are neither log lines nor allowed, as "line: text". */
function strayTexts(fileName: string, source: string, allowed: readonly string[] = []): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    const text = literalText(node);
    if (text !== null && HAN.test(text) && !allowed.includes(text) && !inConsoleCall(node)) {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      found.push(`${line}: ${text}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const root = resolve(__dirname, '..');

function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const rel = relative(root, path);
    if (rel === 'l10n/catalog' || rel === 'test_support') return [];
    if (statSync(path).isDirectory()) return appSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('Chinese texts outside the catalogue', () => {
  it('finds a text in strings, templates, JSX and attributes, and passes log lines, comments and allowed words', () => {
    const source = `// 注释里的中文不算
const a = '数据加载失败';
const b = \`服务器返回错误: \${status}\`;
const c = <p title="标题">你好</p>;
console.log(\`⚡ [PRICE] 轻量刷新失败: \${text}\`);
console.log(label('未翻译'));
if (message.includes('潮汐')) icon = 'tide';
if (message.includes('趋势')) icon = 'trend';`;
    expect(strayTexts('fixture.tsx', source, ['潮汐'])).toEqual([
      '2: 数据加载失败',
      '3: 服务器返回错误: ',
      '4: 标题',
      '4: 你好',
      '6: 未翻译',
      '8: 趋势',
    ]);
  });

  it('are only log lines and the words listed above', () => {
    const files = appSources(root);
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((path) => {
      const rel = relative(root, path);
      return strayTexts(path, readFileSync(path, 'utf8'), NOT_TEXTS[rel]).map((f) => `${rel}:${f}`);
    });
    expect(found).toEqual([]);
  });

  it('lists no file that is gone and no word its file no longer has', () => {
    const stale = Object.entries(NOT_TEXTS).flatMap(([rel, words]) => {
      const path = join(root, rel);
      const source = readFileSync(path, 'utf8');
      return words.filter((w) => !source.includes(w)).map((w) => `${rel}: ${w}`);
    });
    expect(stale).toEqual([]);
  });
});
