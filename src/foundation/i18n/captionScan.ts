/*
 * Walks the TypeScript sources under a folder and collects the literal texts used as captions,
 * with the place of each. Every source file is parsed into a syntax tree and visited whole, and a
 * caption expression is then reduced to the texts it can hold. Matching goes by names alone,
 * without type information, so a property called "title" counts in any object literal.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Props and names through which views pass Indonesian captions to be translated. */
const captionProps = new Set(['text', 'label', 'title', 'message', 'actionLabel', 'semanticLabel', 'semanticsLabel', 'caption']);
/** Calls whose first argument is a caption; `formatText` takes it second. */
const captionCalls = new Map([
  ['translate', 0],
  ['showToast', 0],
  ['lookupTranslation', 0],
  ['format', 0],
  ['formatText', 1],
]);

export interface FoundCaption {
  text: string;
  /**
   * Relative to the scanned root.
   */
  file: string;
  /**
   * Counted from 1, as editors do.
   */
  line: number;
}

function sourceFiles(directory: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      // Folders named "testing" are skipped at any depth, just as test and declaration files are
      // left out below.
      if (entry.name !== 'testing') files.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(path);
    }
  }
  return files;
}

/** The texts an expression can evaluate to, with template substitutions written as "{n}". */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  // Both branches count, since either may be shown; the condition itself is not read.
  if (ts.isConditionalExpression(node)) return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isBinaryExpression(node) && (node.operatorToken.kind === ts.SyntaxKind.BarBarToken || node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)) {
    // Takes the fallback only: `label ?? 'Batal'` gives "Batal".
    return literalTexts(node.right);
  }
  // The head is the text before the first substitution, and each span holds the text after its
  // own: `Sisa ${count} dari ${total}` becomes "Sisa {0} dari {1}".
  if (ts.isTemplateExpression(node)) {
    let text = node.head.text;
    node.templateSpans.forEach((span, index) => {
      text += `{${index}}${span.literal.text}`;
    });
    return [text];
  }
  // Variables, calls and other expressions have no text that can be read here, so they add
  // nothing.
  return [];
}

/** Every literal caption that the app's views, toasts and dialogs hand to translation. */
export function scanCaptions(root: string): FoundCaption[] {
  const found: FoundCaption[] = [];
  for (const file of sourceFiles(root)) {
    // The argument `true` sets the parent links, which node.parent and getText need below. The
    // script kind matters because angle brackets parse differently in TSX.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const add = (node: ts.Expression) => {
      for (const text of literalTexts(node)) {
        // The compiler counts lines from 0, hence the + 1. A conditional with two literals gives
        // two entries at the same line.
        found.push({ text, file: relative(root, file), line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
      }
    };
    const visit = (node: ts.Node) => {
      if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name) && captionProps.has(node.name.text) && node.initializer) {
        // The attribute's parent is the attribute list, whose parent is the element's tag.
        const element = node.parent.parent;
        const tag = ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element) ? element.tagName.getText() : '';
        // Captions of our own components; plain DOM attributes are not translated by themselves.
        if (/^[A-Z]/.test(tag)) {
          if (ts.isStringLiteral(node.initializer)) add(node.initializer);
          else if (ts.isJsxExpression(node.initializer) && node.initializer.expression) add(node.initializer.expression);
        }
      } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && captionCalls.has(node.expression.text)) {
        // The map gives the caption's position, such as 1 for formatText. Only calls by plain name
        // get here, not `object.translate(...)`.
        const argument = node.arguments[captionCalls.get(node.expression.text) ?? 0];
        if (argument) add(argument);
      } else if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && captionProps.has(node.name.text)) {
        add(node.initializer);
      } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && captionProps.has(node.name.text) && node.initializer) {
        add(node.initializer);
      }
      // Goes on below matched nodes too: `title={translate('Kembali')}` yields nothing at the
      // attribute, and the text is found at the inner call.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
