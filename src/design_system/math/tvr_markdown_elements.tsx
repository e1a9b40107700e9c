import type { Token } from 'markdown-it';
import {
  cloneElement,
  Fragment,
  isValidElement,
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { trimText } from '../../core/text/text';
import type { TvrMathBlock } from './tvr_math_blocks';
import { TVR_MATH_BLOCK, TVR_MATH_INLINE } from './tvr_math_syntax';
import { TvrFormula } from './tvr_formula';
import { TVR_STREAMING_CARET } from './tvr_math_streaming';
import { useTr } from '../language/tvr_language_scope';
import { isAllowedRemoteImage } from './remote_image_policy';

// Our renderer from markdown-it tokens to React elements: every text goes through React as
// text, so no markup of the source can reach the page.

interface Counter {
  keyPrefix: string;
  next: number;
  /** The block is laid out out of sight until it is shown. */
  held: boolean;
}

// Deeper containers (hostile input nests emphasis thousands deep) lose their wrapper and keep
// their text, so neither React nor the page recurses without bound.
const MAX_DEPTH = 40;

const ALIGNMENTS = new Set(['left', 'center', 'right']);

export interface TvrMarkdownBlockProps {
  readonly block: TvrMathBlock;
  readonly keyPrefix: string;
  /** Number of the block's first formula in the whole text. */
  readonly formulaStart: number;
  /**
   * A table of a streamed answer that is not shown yet: laid out out of sight, hidden from
   * assistive technology and the keyboard, so showing it later keeps its elements.
   */
  readonly held?: boolean;
}

/** One top-level block; unchanged blocks of a growing text are skipped by `memo`. */
export const TvrMarkdownBlock = memo(function TvrMarkdownBlock({
  block,
  keyPrefix,
  formulaStart,
  held = false,
}: TvrMarkdownBlockProps) {
  const counter = { keyPrefix, next: formulaStart, held };
  return <>{renderTokens(block.tokens, 0, block.tokens.length, counter, 0)}</>;
});

function renderTokens(
  tokens: readonly Token[],
  start: number,
  end: number,
  counter: Counter,
  depth: number,
): ReactNode[] {
  const out: ReactNode[] = [];
  let i = start;
  while (i < end) {
    const token = tokens[i];
    if (!token) break;
    if (token.nesting === 1) {
      const close = matchingClose(tokens, i, end);
      const streamed = depth === 0 ? formulaBeforeCursor(tokens, i, close) : null;
      if (streamed !== null) {
        out.push(formulaBlock(streamed.math, counter, out.length, streamed.cursor));
        i = close + 1;
        continue;
      }
      const children = renderTokens(tokens, i + 1, close, counter, depth + 1);
      if (depth >= MAX_DEPTH) {
        for (const child of children)
          out.push(isValidElement(child) ? cloneElement(child, { key: out.length }) : child);
      } else if (token.hidden) {
        // Paragraphs of tight list items show their text without a paragraph box.
        out.push(<Fragment key={out.length}>{children}</Fragment>);
      } else {
        out.push(renderContainer(token, children, out.length, counter.held));
      }
      i = close + 1;
    } else {
      if (token.nesting === 0) out.push(renderLeaf(token, counter, out.length, depth));
      i += 1;
    }
  }
  return out;
}

function matchingClose(tokens: readonly Token[], open: number, end: number): number {
  let depth = 0;
  for (let i = open; i < end; i += 1) {
    depth += tokens[i]?.nesting ?? 0;
    if (depth === 0) return i;
  }
  return end;
}

function renderContainer(token: Token, children: ReactNode[], key: number, held: boolean): ReactNode {
  switch (token.type) {
    case 'paragraph_open':
      return (
        <p key={key} className="tvr-md-p">
          {children}
        </p>
      );
    case 'heading_open':
      return renderHeading(token.tag, children, key);
    case 'bullet_list_open':
      return (
        <ul key={key} className="tvr-md-list">
          {children}
        </ul>
      );
    case 'ordered_list_open': {
      const start = Number(token.attrGet('start') ?? 1);
      return (
        <ol key={key} className="tvr-md-list" start={Number.isFinite(start) ? start : 1}>
          {children}
        </ol>
      );
    }
    case 'list_item_open': {
      const task = token.meta?.['task'];
      if (typeof task !== 'boolean') return <li key={key}>{children}</li>;
      return (
        <li key={key} className="tvr-md-task">
          <input type="checkbox" checked={task} disabled readOnly className="tvr-md-task-box" />
          {children}
        </li>
      );
    }
    case 'blockquote_open':
      return (
        <blockquote key={key} className="tvr-md-quote">
          {children}
        </blockquote>
      );
    case 'table_open':
      return (
        <TvrMarkdownTable key={key} held={held}>
          {children}
        </TvrMarkdownTable>
      );
    case 'thead_open':
      return <thead key={key}>{children}</thead>;
    case 'tbody_open':
      return <tbody key={key}>{children}</tbody>;
    case 'tr_open':
      return <tr key={key}>{children}</tr>;
    case 'th_open':
      return (
        <th key={key} style={cellAlignment(token)}>
          {children}
        </th>
      );
    case 'td_open':
      return (
        <td key={key} style={cellAlignment(token)}>
          {children}
        </td>
      );
    case 'strong_open':
      return <strong key={key}>{children}</strong>;
    case 'em_open':
      return <em key={key}>{children}</em>;
    case 's_open':
      return <s key={key}>{children}</s>;
    case 'link_open':
      // Links are styled but not followed: answers and posts must not send students away.
      return (
        <span key={key} className="tvr-md-link">
          {children}
        </span>
      );
    default:
      return <span key={key}>{children}</span>;
  }
}

function renderHeading(tag: string, children: ReactNode[], key: number): ReactNode {
  const className = `tvr-md-h tvr-md-${tag}`;
  switch (tag) {
    case 'h1':
      return (
        <h1 key={key} className={className}>
          {children}
        </h1>
      );
    case 'h2':
      return (
        <h2 key={key} className={className}>
          {children}
        </h2>
      );
    case 'h3':
      return (
        <h3 key={key} className={className}>
          {children}
        </h3>
      );
    case 'h4':
      return (
        <h4 key={key} className={className}>
          {children}
        </h4>
      );
    case 'h5':
      return (
        <h5 key={key} className={className}>
          {children}
        </h5>
      );
    default:
      return (
        <h6 key={key} className={className}>
          {children}
        </h6>
      );
  }
}

function cellAlignment(token: Token): CSSProperties | undefined {
  const match = /text-align:(\w+)/.exec(String(token.attrGet('style') ?? ''));
  const alignment = match?.[1];
  return alignment !== undefined && ALIGNMENTS.has(alignment)
    ? { textAlign: alignment as CSSProperties['textAlign'] }
    : undefined;
}

function renderLeaf(token: Token, counter: Counter, key: number, depth: number): ReactNode {
  switch (token.type) {
    case 'text':
      return token.content;
    case 'inline':
      return (
        <Fragment key={key}>
          {renderTokens(token.children ?? [], 0, token.children?.length ?? 0, counter, depth)}
        </Fragment>
      );
    case 'softbreak':
    case 'hardbreak':
      return <br key={key} />;
    case 'code_inline':
      return (
        <code key={key} className="tvr-md-code">
          {token.content}
        </code>
      );
    case 'fence':
    case 'code_block':
      return (
        <pre key={key} className="tvr-md-pre">
          <code>{token.content.replace(/\n$/, '')}</code>
        </pre>
      );
    case 'hr':
      return <hr key={key} className="tvr-md-hr" />;
    case 'image':
      return renderImage(token, key);
    case TVR_MATH_INLINE:
      return formula(token, token.meta?.['display'] === true, counter);
    case TVR_MATH_BLOCK:
      return formulaBlock(token, counter, key, null);
    default:
      // Raw HTML is off; anything else shows as its text.
      return token.content;
  }
}

/** A display formula on a line of its own, and the streaming cursor when it still follows it. */
function formulaBlock(token: Token, counter: Counter, key: number, cursor: string | null): ReactNode {
  return (
    <div key={key} className="tvr-md-p">
      {formula(token, true, counter)}
      {cursor}
    </div>
  );
}

/**
 * The display formula of a streamed paragraph that holds only it and the cursor after it, and the
 * cursor. The paragraph is laid out as the formula block it becomes once its line has ended, so
 * the formula keeps its elements then (a `<div>` like the block's, with the same look).
 */
function formulaBeforeCursor(
  tokens: readonly Token[],
  open: number,
  close: number,
): { readonly math: Token; readonly cursor: string } | null {
  const inline = tokens[open + 1];
  const children = inline?.children;
  if (tokens[open]?.type !== 'paragraph_open' || close !== open + 2 || children?.length !== 2) return null;
  const [math, text] = children;
  if (math?.type !== TVR_MATH_INLINE || math.meta?.['display'] !== true) return null;
  if (text?.type !== 'text' || text.content.trim() !== TVR_STREAMING_CARET) return null;
  return { math, cursor: text.content };
}

function formula(token: Token, display: boolean, counter: Counter): ReactNode {
  if (trimText(token.content) === '') return null;
  const index = counter.next;
  counter.next += 1;
  // Keyed by its number, not its place: the final answer (emphasis and headings cleaned out)
  // moves a formula within its paragraph, and it keeps its elements instead of being laid out
  // again in that frame. Numbers never repeat within a parent, nor read as a place's key.
  return (
    <TvrFormula
      key={`math-${index}`}
      source={token.content}
      display={display}
      keyPrefix={counter.keyPrefix}
      index={index}
    />
  );
}

function renderImage(token: Token, key: number): ReactNode {
  const src = String(token.attrGet('src') ?? '');
  const alt = (token.children ?? []).map((child) => child.content).join('');
  if (!isAllowedRemoteImage(src, window.location.origin)) return alt;
  return (
    <img key={key} className="tvr-md-image" src={src} alt={alt} loading="lazy" referrerPolicy="no-referrer" />
  );
}

type TableOverflow = 'none' | 'start' | 'end' | 'both';

/**
 * A table keeps its columns whole and scrolls sideways when wider than its box. The sides that
 * hide columns fade, so the student sees there is more, and the region takes the keyboard focus,
 * so arrow keys reach it too.
 */
function TvrMarkdownTable({ children, held }: { children: ReactNode; held: boolean }) {
  const tr = useTr();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [overflow, setOverflow] = useState<TableOverflow>('none');
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const hidden = element.scrollWidth - element.clientWidth;
      const start = element.scrollLeft > 1;
      const end = hidden - element.scrollLeft > 1;
      setOverflow(start && end ? 'both' : start ? 'start' : end ? 'end' : 'none');
    };
    // The observer measures once at the start too.
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    const table = element.firstElementChild;
    if (table) observer?.observe(table);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);
  return (
    <div
      className="tvr-md-table-frame"
      data-overflow={overflow}
      data-held={held ? 'true' : undefined}
      aria-hidden={held ? true : undefined}
    >
      <div
        ref={scroller}
        className="tvr-md-table-scroll"
        role="region"
        aria-label={tr('表格', 'Table')}
        tabIndex={held ? -1 : 0}
        data-overflow={overflow}
      >
        <table className="tvr-md-table">{children}</table>
      </div>
    </div>
  );
}
