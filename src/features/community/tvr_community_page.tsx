import './tvr_community_page.css';

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import {
  TvrRedesignLoadingPage,
  TvrRedesignNotice,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { TvrWindowedList } from '../../design_system/components/tvr_windowed_list';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useCodePointLimit } from '../../design_system/hooks/use_code_point_limit';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { isAllowedRemoteImage } from '../../design_system/math/remote_image_policy';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrBreakpoints } from '../../design_system/tokens/breakpoints';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { useProvider, useProviderContainer } from '../../state/provider_scope';
import { clockProvider, fileStoreProvider, uuidGeneratorProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { CommunityCommentsDialog } from './community_dialogs';
import { showTvrCommunityReportReason } from './community_dialogs';
import { CommunityCommentsModel } from './community_comments_model';
import { CommunityIcons } from './community_icons';
import { tvrCommunityImagePickerProvider } from './community_image_picker';
import {
  COMMUNITY_MAX_IMAGES,
  COMMUNITY_MAX_POST_CHARACTERS,
  CommunityPageModel,
  isOwnCommunityPost,
  type CommunityPageSnapshot,
} from './community_page_model';
import { CommunityPostCard, type CommunityMediaSource } from './community_post_card';
import { CommunityRails } from './community_rails';
import {
  avatarLetter,
  COMMUNITY_FILTERS,
  communityErrorMessage,
  scopeLabel,
  type CommunityFilterLabel,
} from './community_texts';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Post images load directly over https, through the API client's origin when they come from it. */
function mediaSourceFor(apiBaseUrl: string): CommunityMediaSource {
  let apiOrigin = '';
  try {
    apiOrigin = new URL(apiBaseUrl).origin;
  } catch {
    apiOrigin = '';
  }
  return (url) => {
    if (isAllowedRemoteImage(url, window.location.origin)) return { kind: 'direct' };
    try {
      if (apiOrigin !== '' && new URL(url).origin === apiOrigin) return { kind: 'fetched' };
    } catch {
      return { kind: 'refused' };
    }
    return { kind: 'refused' };
  };
}

async function fetchImage(url: string): Promise<Blob> {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!response.ok) throw new Error(`image answered ${response.status}`);
  const blob = await response.blob();
  if (!blob.type.startsWith('image/')) throw new Error('not an image');
  return blob;
}

/** The learning community: a moderated feed with five scopes, the composer and the league rails. */
export function TvrCommunityPage() {
  const { initialized, studentId, studentName, apiBaseUrl, textFactor } = useAppState(
    (state) => ({
      initialized: state.initialized,
      studentId: state.profile.id,
      studentName: state.profile.name,
      apiBaseUrl: state.apiBaseUrl,
      textFactor: state.uiScale.factor,
    }),
    shallowEqual,
  );
  const tr = useTr();
  if (!initialized)
    return <TvrRedesignLoadingPage label={tr('正在读取学习社区', 'Loading the learning community')} />;
  return (
    <CommunityPageBody
      studentId={studentId}
      studentName={studentName}
      apiBaseUrl={apiBaseUrl}
      textFactor={textFactor}
    />
  );
}

function CommunityPageBody({
  studentId,
  studentName,
  apiBaseUrl,
  textFactor,
}: {
  studentId: string;
  studentName: string;
  apiBaseUrl: string;
  textFactor: number;
}) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const language = useAppLanguage();
  const tr = useTr();
  const container = useProviderContainer();
  const clock = useProvider(clockProvider);
  const model = useOwnedModel(
    () =>
      new CommunityPageModel({
        gateway: controller,
        studentId: () => controller.state.profile.id,
        language: () => controller.state.language,
        picker: () => container.read(tvrCommunityImagePickerProvider),
        uuid: () => container.read(uuidGeneratorProvider).v4(),
        fetchImage,
        readLocalImage: (path) => container.read(fileStoreProvider).readBlob(path),
      }),
  );
  useLayoutEffect(() => {
    model.setMessenger((text) => {
      overlay.hideCurrentMessageBar();
      void overlay.showMessageBar({ message: text });
    });
  }, [model, overlay]);

  // A new student: after this frame, everything held is dropped and loaded again.
  const observed = useRef('');
  useEffect(() => {
    if (observed.current === studentId) return;
    // Noted when the frame runs: a remount that cancels the frame asks again.
    const frame = requestAnimationFrame(() => {
      observed.current = studentId;
      void model.resetAndLoadForStudent(studentId);
    });
    return () => cancelAnimationFrame(frame);
  }, [model, studentId]);

  const state = useModel(model);
  const body = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(body);
  const screen = useScreenMetrics();
  const columns = TvrBreakpoints.allowsColumns(screen, width, 840);
  const [mediaSource] = useState(() => mediaSourceFor(apiBaseUrl));

  const showComments = (postId: string) => {
    const post = model.snapshot.remotePosts.find((entry) => entry.postId === postId);
    if (!post) return;
    const comments = new CommunityCommentsModel({
      gateway: controller,
      post,
      language: () => controller.state.language,
      onCommentCreated: () => model.countNewComment(post.postId),
      showMessage: (text) => void overlay.showMessageBar({ message: text }),
    });
    void overlay.showDialog<boolean>(
      (close) => <CommunityCommentsDialog model={comments} overlay={overlay} close={close} />,
      { barrierDismissible: true, label: tr('评论', 'Comments'), maxWidth: 600 },
    );
  };

  const feed = (
    <CommunityFeed
      model={model}
      state={state}
      feedOwned={state.feedStudentId === studentId}
      studentName={studentName}
      textFactor={textFactor}
      nowMs={clock.now().getTime()}
      mediaSource={mediaSource}
      overlay={overlay}
      onComments={showComments}
    />
  );
  const rails = (
    <CommunityRails state={state} studentId={studentId} onRetry={() => void model.loadLeagueData()} />
  );
  return (
    <TvrRedesignPagePadding scrollable testId="community-page">
      <div
        ref={body}
        className="community-layout"
        data-columns={columns}
        lang={language.isChinese ? 'zh-CN' : 'en'}
      >
        <div className="community-feed-column">{feed}</div>
        <aside className="community-rails-column" aria-label={tr('学力榜', 'League')}>
          {rails}
        </aside>
      </div>
    </TvrRedesignPagePadding>
  );
}

/** What the feed column shows: the held data only when it belongs to the current student. */
function feedView(state: CommunityPageSnapshot, owned: boolean) {
  if (owned) return state;
  return {
    ...state,
    communityAvailable: null,
    textPublishingEnabled: null,
    feedError: null,
    feedLoading: true,
    remotePosts: [],
  };
}

function CommunityFeed({
  model,
  state: held,
  feedOwned,
  studentName,
  textFactor,
  nowMs,
  mediaSource,
  overlay,
  onComments,
}: {
  model: CommunityPageModel;
  state: CommunityPageSnapshot;
  feedOwned: boolean;
  studentName: string;
  textFactor: number;
  nowMs: number;
  mediaSource: CommunityMediaSource;
  overlay: TvrOverlayContext;
  onComments: (postId: string) => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const state = feedView(held, feedOwned);
  const column = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(column);
  const stacked = width < 520 || textFactor >= 1.4;
  const visible = state.remotePosts.filter((post) => !state.hiddenPostIds.has(post.postId));
  const retry = () => void model.loadCommunityFeed();

  const notice = () => {
    if (state.communityAvailable === false)
      return (
        <TvrRedesignNotice
          testId="community-unavailable-notice"
          tone={TvrStatusTone.warning}
          icon={TvrIcons.warning}
          title={tr('社区服务暂时不可用', 'Community is temporarily unavailable')}
          message={tr(
            '当前无法完成云端审核，因此不会把内容保存成“已发布”或本机草稿。请稍后重试。',
            'Cloud moderation is unavailable, so the app will not present the content as published or silently save a local draft. Try again later.',
          )}
          actionLabel={tr('重试', 'Retry')}
          onAction={retry}
        />
      );
    if (state.feedError)
      return (
        <TvrRedesignNotice
          testId="community-error-notice"
          tone={TvrStatusTone.danger}
          icon={TvrIcons.error}
          title={tr('社区连接失败', 'Could not connect to the community')}
          message={communityErrorMessage(language, state.feedError)}
          actionLabel={tr('重试', 'Retry')}
          onAction={retry}
        />
      );
    return null;
  };

  const posts = (): ReactNode => {
    if (state.feedLoading && state.remotePosts.length === 0 && state.communityAvailable !== false)
      return (
        <TvrPanel>
          <div className="community-loading-card">
            <TvrEmptyState
              busy
              title={tr('正在读取动态', 'Loading posts')}
              message={tr('请稍候', 'Please wait')}
            />
          </div>
        </TvrPanel>
      );
    if (state.feedError && state.communityAvailable !== true)
      return (
        <TvrPanel>
          <TvrEmptyState
            icon={CommunityIcons.cloudOff}
            title={tr('暂时无法读取动态', 'Posts are temporarily unavailable')}
            message={communityErrorMessage(language, state.feedError)}
            action={
              <button type="button" className="tvr-outlined-button" onClick={retry}>
                <TvrIcon glyph={CommunityIcons.refresh} size={18} />
                <span>{tr('重试', 'Retry')}</span>
              </button>
            }
          />
        </TvrPanel>
      );
    if (state.communityAvailable === false) return null;
    if (state.communityAvailable === null || visible.length > 0)
      return (
        // A busy feed is hundreds of posts: only those in view (and a few either side) are built, so
        // only their images are fetched and decoded.
        <TvrWindowedList
          className="community-post-list"
          testId="community-post-list"
          items={visible}
          itemKey={(post) => post.postId}
          estimateSize={stacked ? 420 : 360}
          gap={12}
          renderItem={(post) => (
            <CommunityPostCard
              post={post}
              busy={state.busyPostIds.has(post.postId)}
              own={isOwnCommunityPost(post, state.ownAuthorIds)}
              stacked={stacked}
              nowMs={nowMs}
              mediaSource={mediaSource}
              loadMedia={model.loadMedia}
              onReact={(type) => void model.toggleReaction(post, type)}
              onFollow={() => void model.toggleFollow(post)}
              onComments={() => onComments(post.postId)}
              onReport={() => void model.reportPost(post, () => showTvrCommunityReportReason(overlay))}
              onRefreshImages={retry}
            />
          )}
        />
      );
    const following = state.selectedFilter === '我关注的';
    return (
      <TvrPanel testId="community-empty-feed">
        <TvrEmptyState
          icon={following ? TvrIcons.personAdd : CommunityIcons.forum}
          title={
            following
              ? tr('还没有关注动态', 'No posts from people you follow')
              : tr('还没有学习动态', 'No learning posts yet')
          }
          message={
            following
              ? tr(
                  '关注学习同伴后，他们的新动态会出现在这里。',
                  'Follow learning partners to see their new posts here.',
                )
              : tr('分享一个今天学会的方法吧。', 'Share something you learned today.')
          }
        />
      </TvrPanel>
    );
  };

  return (
    <div ref={column} className="community-feed">
      <ScopeToolbar model={model} state={state} />
      {notice()}
      <CommunityComposer
        model={model}
        state={state}
        studentName={studentName}
        textFactor={textFactor}
        feedLoading={state.feedLoading}
      />
      {posts()}
    </div>
  );
}

function ScopeToolbar({ model, state }: { model: CommunityPageModel; state: CommunityPageSnapshot }) {
  const tr = useTr();
  const language = useAppLanguage();
  const layoutScale = useTvrLayoutScale();
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const enabled = state.communityAvailable === true && !state.feedLoading;
  const filtered = state.selectedFilter !== '全部';
  const target = clamp(48 * layoutScale, 48, 58);

  useEffect(() => {
    if (!open) return;
    const first = menu.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]');
    first?.focus();
    const away = (event: PointerEvent) => {
      if (!menu.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node))
        setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);

  const choose = (label: CommunityFilterLabel) => {
    setOpen(false);
    button.current?.focus();
    void model.changeFilter(label);
  };

  return (
    <div className="community-toolbar">
      <div className="community-toolbar-title" role="heading" aria-level={2}>
        {tr('学习动态', 'Learning feed')}
      </div>
      {filtered ? (
        <TvrStatusTag dense tone={TvrStatusTone.brand} label={scopeLabel(language, state.selectedFilter)} />
      ) : null}
      <div className="community-filter-anchor">
        <TvrTooltip message={tr('筛选动态', 'Filter posts')}>
          <button
            ref={button}
            type="button"
            className="community-filter-button"
            data-testid="community-filter-button"
            data-filtered={filtered}
            aria-label={tr('筛选动态', 'Filter posts')}
            aria-haspopup="menu"
            aria-expanded={open}
            // Marked, not disabled: a disabled button would drop the focus while a scope loads.
            aria-disabled={!enabled}
            data-enabled={enabled}
            style={{ minWidth: target, minHeight: target }}
            onClick={() => {
              if (enabled) setOpen((value) => !value);
            }}
          >
            <span className="community-filter-box">
              <TvrIcon glyph={CommunityIcons.tune} size={21} />
            </span>
          </button>
        </TvrTooltip>
        {open ? (
          <div
            ref={menu}
            className="community-filter-menu"
            role="menu"
            data-testid="community-filter-menu"
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                setOpen(false);
                button.current?.focus();
              }
              if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                event.preventDefault();
                const items = [...(menu.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
                const at = items.indexOf(document.activeElement as HTMLButtonElement);
                const next = (at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
                items[next]?.focus();
              }
            }}
          >
            {COMMUNITY_FILTERS.map((filter) => {
              const current = filter.label === state.selectedFilter;
              return (
                <button
                  key={filter.label}
                  type="button"
                  role="menuitemradio"
                  aria-checked={current}
                  className="community-filter-option"
                  data-testid={`community-filter-${filter.scope}`}
                  onClick={() => choose(filter.label)}
                >
                  <span className="community-radio" data-checked={current} aria-hidden="true" />
                  <span>{language.select(filter.english, filter.label)}</span>
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function CommunityComposer({
  model,
  state,
  studentName,
  textFactor,
  feedLoading,
}: {
  model: CommunityPageModel;
  state: CommunityPageSnapshot;
  studentName: string;
  textFactor: number;
  feedLoading: boolean;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const layoutScale = useTvrLayoutScale();
  const text = useModel(model.composer);
  const postLimit = useCodePointLimit(text, COMMUNITY_MAX_POST_CHARACTERS, (next) =>
    model.composer.setText(next),
  );
  const card = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(card);
  const publishing = state.textPublishingEnabled === true;
  const oneRow = width >= 700 + 220 * Math.max(0, textFactor - 1);
  const hintBelow = width < 440 || textFactor >= 1.5;
  const controlHeight = clamp(48 * layoutScale, 48, 58);
  const iconSize = clamp(18 * layoutScale, 18, 22);
  const count = state.selectedImagePaths.length;

  const imagesButton = state.imagePublishingEnabled ? (
    <button
      type="button"
      className="tvr-outlined-button community-composer-button"
      data-testid="community-pick-images"
      style={{ minHeight: controlHeight }}
      disabled={!publishing || state.submitting || state.pickingImages}
      onClick={() => void model.pickImages()}
    >
      {state.pickingImages ? (
        <TvrSpinner size={16} color="#F3AA00" stroke={2} />
      ) : (
        <TvrIcon glyph={CommunityIcons.image} size={iconSize} />
      )}
      <span>
        {count > 0 ? `${tr('图片 ', 'Images ')}${count}/${COMMUNITY_MAX_IMAGES}` : tr('图片', 'Images')}
      </span>
    </button>
  ) : null;
  const topicButton = (
    <button
      type="button"
      className="tvr-outlined-button community-composer-button"
      style={{ minHeight: controlHeight }}
      disabled={state.submitting}
      onClick={() => model.explainTopics()}
    >
      <TvrIcon glyph={CommunityIcons.sell} size={iconSize} />
      <span>{tr('话题', 'Topic')}</span>
    </button>
  );
  const hint = (
    <span className="community-publish-hint" data-testid="community-publish-hint">
      <TvrIcon glyph={publishing ? CommunityIcons.lockOpen : TvrIcons.lock} size={16} />
      <span className="community-publish-hint-text">
        {publishing
          ? tr('审核通过后公开', 'Public after approval')
          : tr('服务暂不可用', 'Service unavailable')}
      </span>
    </span>
  );
  const publish = (
    <TvrPrimaryButton
      label={tr('发布', 'Publish')}
      testId="community-publish-button"
      busy={state.submitting}
      enabled={publishing && !feedLoading}
      onPressed={publishing ? () => void model.submitPost() : undefined}
    />
  );

  return (
    <div ref={card}>
      <TvrPanel testId="community-composer">
        <div className="community-composer">
          <div className="community-composer-header">
            <span className="community-avatar" aria-hidden="true">
              {avatarLetter(language, studentName)}
            </span>
            <span className="community-composer-title" role="heading" aria-level={3}>
              {tr('发布学习动态', 'Publish a learning post')}
            </span>
            <TvrIcon glyph={TvrIcons.starShine} size={20} color="#F3AA00" />
          </div>
          <label className="community-composer-field">
            <span className="community-visually-hidden">{tr('发布学习动态', 'Publish a learning post')}</span>
            <textarea
              data-testid="community-post-input"
              rows={3}
              value={text}
              disabled={state.submitting}
              placeholder={
                publishing
                  ? tr(
                      '分享学习心得、解题思路或成长瞬间…',
                      'Share a learning insight, solution, or milestone...',
                    )
                  : tr('记下今天学会了什么…', 'Record what you learned today...')
              }
              {...postLimit}
            />
          </label>
          {count > 0 ? (
            <div className="community-selected-images">
              {state.selectedImagePaths.map((path, index) => (
                <SelectedImage
                  key={path}
                  path={path}
                  index={index}
                  read={model.readLocalImage}
                  disabled={state.submitting}
                  onRemove={() => model.removeSelectedImage(index)}
                />
              ))}
            </div>
          ) : null}
          <div
            className="community-composer-actions"
            data-layout={oneRow ? 'row' : hintBelow ? 'stacked' : 'wrapped'}
          >
            <div className="community-composer-buttons">
              {imagesButton}
              {topicButton}
            </div>
            <div className="community-composer-publish">
              {hint}
              {publish}
            </div>
          </div>
        </div>
      </TvrPanel>
    </div>
  );
}

function SelectedImage({
  path,
  index,
  read,
  disabled,
  onRemove,
}: {
  path: string;
  index: number;
  read: (path: string) => Promise<Blob>;
  disabled: boolean;
  onRemove: () => void;
}) {
  const tr = useTr();
  const [src, setSrc] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    let url = '';
    read(path).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      () => {
        if (live) setBroken(true);
      },
    );
    return () => {
      live = false;
      if (url !== '') URL.revokeObjectURL(url);
    };
  }, [path, read]);
  return (
    <div className="community-selected-image" data-testid={`community-selected-image-${index}`}>
      {broken || src === null ? (
        <div className="community-selected-placeholder">
          {broken ? (
            <TvrIcon glyph={CommunityIcons.brokenImage} size={24} />
          ) : (
            <TvrSpinner size={18} color="#F3AA00" stroke={2} />
          )}
        </div>
      ) : (
        <img src={src} alt="" onError={() => setBroken(true)} />
      )}
      <TvrTooltip message={tr('移除图片', 'Remove image')}>
        <button
          type="button"
          className="community-remove-image"
          data-testid={`community-remove-image-${index}`}
          aria-label={tr('移除图片', 'Remove image')}
          disabled={disabled}
          onClick={onRemove}
        >
          <TvrIcon glyph={TvrIcons.close} size={14} />
        </button>
      </TvrTooltip>
    </div>
  );
}
