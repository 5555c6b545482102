// The publish flow: the drawing board, then the form that uploads the drawing and creates the post.
import React from 'react';
import { Button, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { DrawingBoard, type BoardRestore } from '@/drawing/board/DrawingBoard';
import { DraftSession, type OpenedDraft } from '@/drawing/drafts/draftSession';
import type { DraftForm } from '@/drawing/drafts/draftFormat';
import type { DraftStore } from '@/drawing/drafts/draftStore';
import { DEFAULT_STYLE, serialiseStrokeLog, type StrokeRecord, type StrokeStyle } from '@/strokeLog';
import { ossSeverName, uploadFile, type UploadFile, type UploadProgress } from '@/drawing/upload';
import { postPublished } from '@/api/published';
import { showAlert } from '@/platform/alert';
import { addAppStateListener, type AppStateSubscription } from '@/platform/appState';
import { now, random } from '@/platform/clock';
import { Icon } from '@/platform/icons';
import { toast } from '@/platform/toast';
import { W } from '@/platform/window';
import { DrawingUploads } from './drawingUploads';
import { ProgressLine } from './ProgressLine';
import {
  canvasHeightText,
  createPostVariables,
  drawingName,
  progressText,
  type CreatePostVariables,
} from './publishValues';
import { needsSignIn, postFailureText, uploadFailureText } from './publishErrors';
import { SoundPanel } from './SoundPanel';
import { log } from '@/platform/log';

export { UPLOAD_FAILED } from './publishErrors';
export const CONTINUE_QUESTION = '继续上次未完成的作品？';
export const SAVE_FAILED = '草稿保存失败，请不要离开本页';
const PNG_PREFIX = 'data:image/png;base64,';
/** device pixels across a thumbnail: a tile is about half the window at up to 3 pixels a point */
const THUMBNAIL_WIDTH = Math.round(W * 1.5);

export interface CanvasProps {
  navigation: { goBack(): void; navigate(route: 'Login'): void };
  /** the route's `activityId`, "" when there is none */
  activityId: string;
  /** a draft to continue, from the drafts list */
  draftId?: string;
  createPost: (variables: CreatePostVariables) => Promise<unknown>;
  /** where the drawing is kept while it is not published */
  drafts: DraftStore;
  /** the stored login token, to tell a new sign-in after a refused "发布" */
  loginToken: () => Promise<string | null>;
  upload?: UploadFile;
}

type Phase = 'opening' | 'board';

export interface CanvasState {
  activityId: string;
  showForm: boolean;
  audioModal: boolean;
  content: string;
  audioURL: string;
  audioTitle: string;
  pictureBase64: string;
  canvasWidth: number;
  canvasHeight: string;
  fileName: string;
  phase: Phase;
  /** "发布" is at work: the post is not made yet and no failure was reported */
  publishing: boolean;
  restore: BoardRestore | null;
}

/** the log's upload shows no progress of its own; only its failure is told */
const ignoreProgress = () => {};

/** "提交" on the board, run with the board as context, for the publish screen that hosts it. */
function postCanvasFor(screen: Canvas) {
  return function _postCanvas(this: DrawingBoard) {
    if (this.gData.length === 0) {
      toast.show('不能提交空白作品!');
      return;
    }
    this._requestThumbnail(THUMBNAIL_WIDTH);
    this._postData();
    // Pressed again before the picture came: the first picture is of the log already on its way.
    if (screen.uploads.has('json')) return;
    // The picture asked for now is of this log; a tap or an undo before it arrives is in neither.
    screen.keepDrawing(this);
    const fileName = drawingName(now(), random());
    screen.setFileName(fileName);
    const log = serialiseStrokeLog(screen.keptLog());
    screen.uploads.start('json', log, 'utf8', `${fileName}.json`, ignoreProgress);
  };
}

/**
 * The engine's messages, run with the board as context. The board answers "undo", "redo", "undoLimit"
 * and "redoLimit" itself before it asks its host, so what arrives here is the picture.
 */
function onMessageFor(screen: Canvas) {
  return function _onMessage(this: DrawingBoard, data: string) {
    // the form is about to replace the board: the drawing as it was at "提交" stays with the screen
    screen._showPicture(data);
  };
}

export class Canvas extends React.Component<CanvasProps, CanvasState> {
  readonly uploads = new DrawingUploads(this.props.upload ?? uploadFile, {
    // told where the progress is, at once: a refused upload never reads as done
    failed: (_kind, error) => this.setProgressText(uploadFailureText(error)),
    allStored: () => {
      if (this.uploads.has('png')) this.setProgressText(progressText({ currentSize: 1, totalSize: 1 }));
    },
  });
  // Per screen: two publish screens in the stack each answer their own board.
  readonly _postCanvas = postCanvasFor(this);
  readonly _onMessage = onMessageFor(this);
  private board = React.createRef<DrawingBoard>();
  /** the drawing as the form keeps it, once the board is gone */
  private kept: { log: StrokeRecord[]; dots: number[]; style: StrokeStyle } | null = null;
  /** the drawing's draft, from the board's opening to the publish or the discard */
  readonly draft = new DraftSession(this.props.drafts, {
    content: () => this.draftContent(),
    requestThumbnail: () => this.board.current?._requestThumbnail(THUMBNAIL_WIDTH),
    onSaveFailed: () => toast.show(SAVE_FAILED),
    newId: () => drawingName(now(), random()),
    now,
  });
  private appState?: AppStateSubscription;
  /** the token when "发布" was refused for want of a sign-in; a different one afterwards goes on */
  private signInFrom: string | null | undefined;
  private progressLine = React.createRef<ProgressLine>();
  /** the progress line's text, kept for a line not shown yet */
  private progress = '';
  private publishing = false;
  /** the post exists: the screen is leaving and publishes nothing more */
  private published = false;
  private mounted = false;
  /** the name as last made, read before the state catches up */
  private currentName = '';

  constructor(props: CanvasProps) {
    super(props);
    this.state = {
      activityId: props.activityId,
      showForm: false,
      audioModal: false,
      content: '',
      audioURL: '',
      audioTitle: '',
      pictureBase64: '',
      canvasWidth: W,
      canvasHeight: canvasHeightText(W),
      fileName: '',
      phase: 'opening',
      publishing: false,
      restore: null,
    };
  }

  componentDidMount() {
    this.mounted = true;
    this.appState = addAppStateListener((state) => {
      if (state !== 'active') this._toBackground();
    });
    void this.open();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.appState?.remove();
    // leaving without publishing: the drawing stays a draft, with a picture of how it was left
    this.draft.leave();
  }

  /** A draft from the list, the last unfinished one if the user wants it, else a new drawing. */
  private async open() {
    const { draftId } = this.props;
    try {
      if (draftId) return await this.continueDraft(draftId);
      const pending = await this.draft.pending();
      if (!pending) return this.startNew();
      showAlert(
        CONTINUE_QUESTION,
        [
          { text: '新建', style: 'cancel', onPress: () => this.startNew() },
          { text: '继续', onPress: () => void this.continueDraft(pending) },
        ],
        '提示',
      );
    } catch (error) {
      log.warn('drafts:', String(error));
      this.startNew();
    }
  }

  private startNew() {
    if (!this.mounted) return;
    this.draft.startNew(this.state.activityId);
    this.setState({ phase: 'board' });
  }

  private async continueDraft(id: string) {
    const opened = await this.draft.read(id);
    if (!this.mounted) return;
    if (!opened) {
      toast.show('草稿无法打开');
      return this.startNew();
    }
    this.draft.resume(opened);
    const { draft, records } = opened;
    const restore: BoardRestore = { log: records, dots: draft.dots, style: draft.style };
    if (draft.form) return this.restoreForm(opened, draft.form, restore);
    this.setState({ phase: 'board', restore, activityId: draft.activityId });
  }

  /** The form as it was left: its picture, caption and sound; the files are sent again under the same name. */
  private restoreForm({ draft }: OpenedDraft, form: DraftForm, restore: BoardRestore) {
    this.kept = { log: restore.log, dots: restore.dots, style: restore.style };
    this.setFileName(form.fileName);
    this.setState({
      phase: 'board',
      activityId: draft.activityId,
      showForm: true,
      pictureBase64: form.picture,
      content: form.content,
      audioURL: form.audioURL,
      audioTitle: form.audioTitle,
    });
    this.uploads.start('json', draft.log, 'utf8', `${form.fileName}.json`, ignoreProgress);
    this.startPictureUpload(form.picture);
  }

  /**
   * What autosave writes: the board's log and style, or the kept drawing and the form once it shows;
   * nothing while the board is still loading the drawing (its log is empty until then).
   */
  private draftContent() {
    const board = this.board.current;
    if (board && !board.hasLog) return null;
    // the board while it is shown, then what the form kept of it
    const drawing = board
      ? {
          log: board.gData,
          dots: board.dots,
          style: board.currentStyle(),
        }
      : (this.kept ?? {
          log: this.state.restore?.log ?? [],
          dots: this.state.restore?.dots ?? [],
          style: { ...DEFAULT_STYLE },
        });
    const form: DraftForm | null = this.state.showForm
      ? {
          content: this.state.content,
          audioURL: this.state.audioURL,
          audioTitle: this.state.audioTitle,
          fileName: this.currentName,
          picture: this.state.pictureBase64,
        }
      : null;
    return { log: drawing.log, dots: drawing.dots, style: drawing.style, form };
  }

  /** The board's drawing, copied at "提交": the log uploaded with the picture that is on its way. */
  keepDrawing(board: DrawingBoard) {
    this.kept = {
      log: board.gData.slice(),
      dots: board.dots.slice(),
      style: board.currentStyle(),
    };
  }

  private _onBoardChange = () => this.draft.drawingChanged();

  private _onThumbnail = (dataUrl: string) => this.draft.thumbnail(dataUrl);

  _toBackground() {
    this.draft.toBackground();
  }

  /** "丢弃" on the board: the drawing is given up, and its draft with it. */
  private discard = () => {
    this.draft.end();
    this.props.navigation.goBack();
  };

  private boardNavigation = { goBack: this.discard };

  /** "存为草稿" on the board: leaving writes the draft, which stays the one offered again. */
  private park = () => this.props.navigation.goBack();

  /** The log of the drawing as it was submitted. */
  keptLog(): StrokeRecord[] {
    return this.kept?.log ?? [];
  }

  /** Back on the screen after Login: a new sign-in carries the refused "发布" on. */
  async _onFocus() {
    if (this.signInFrom === undefined) return;
    const before = this.signInFrom;
    const token = await this.props.loginToken().catch(() => null);
    if (!token || token === before) return;
    this.signInFrom = undefined;
    this._publish();
  }

  setFileName(fileName: string) {
    this.currentName = fileName;
    this.setState({ fileName });
  }

  /** The engine's picture: show the form and upload the PNG under the drawing's name. */
  _showPicture(data: string) {
    // a repeated "提交" brings a second, identical picture; the first one is already on its way
    if (this.uploads.has('png')) return;
    this.setState({ pictureBase64: data, showForm: true }, () => this.draft.changed());
    this.startPictureUpload(data);
  }

  private startPictureUpload(data: string) {
    const base64 = data.replace(PNG_PREFIX, '');
    this.uploads.start('png', base64, 'base64', `${this.currentName}.png`, this._uploadProgress);
  }

  _uploadProgress = (event: UploadProgress) => {
    this.setProgressText(progressText(event));
  };

  private setProgressText(text: string) {
    this.progress = text;
    this.progressLine.current?.setText(text);
  }

  _selectAduio = (url: string, title: string) => {
    this.setState({ audioURL: url, audioTitle: title, audioModal: false }, () => this.draft.changed());
  };

  _onChangeContent = (content: string) => {
    this.setState({ content }, () => this.draft.changed());
  };

  _openSounds = () => this.setState({ audioModal: true });

  _closeSounds = () => this.setState({ audioModal: false });

  /**
   * Waits for both files, then creates the post. A failure is told and keeps the form and the draft;
   * the next "发布" sends again only what failed. A refused sign-in opens Login and goes on after it.
   */
  _publish = () => {
    if (this.publishing || this.published) return;
    this.publishing = true;
    this.setState({ publishing: true });
    const variables = createPostVariables({ ...this.state, fileName: this.currentName }, ossSeverName);
    this.uploads
      .settle()
      .then(
        () =>
          this.props.createPost(variables).then(
            () => this.onPublished(),
            (error: unknown) => this.onPostRefused(error),
          ),
        (error: unknown) => toast.show(uploadFailureText(error)),
      )
      .finally(() => {
        this.publishing = false;
        if (this.mounted && !this.published) this.setState({ publishing: false });
      });
  };

  private onPublished() {
    this.published = true;
    this.draft.end();
    postPublished({ forActivity: this.props.activityId !== '' });
    if (this.mounted) this.props.navigation.goBack();
  }

  private async onPostRefused(error: unknown) {
    if (!needsSignIn(error)) {
      toast.show(postFailureText(error));
      return;
    }
    this.signInFrom = await this.props.loginToken().catch(() => null);
    toast.show(postFailureText(error));
    if (this.mounted) this.props.navigation.navigate('Login');
  }

  render() {
    if (this.state.phase === 'opening') return <View style={styles.opening} testID="canvas-opening" />;
    if (!this.state.showForm)
      return (
        <DrawingBoard
          ref={this.board}
          navigation={this.boardNavigation}
          onKeep={this.park}
          onMessage={this._onMessage}
          onSubmit={this._postCanvas}
          restore={this.state.restore ?? undefined}
          onChange={this._onBoardChange}
          onThumbnail={this._onThumbnail}
        />
      );
    const { pictureBase64, canvasHeight, audioURL, audioTitle, audioModal, publishing } = this.state;
    // The form scrolls, so caption and "发布" stay reachable in a low or turned window.
    return (
      <View style={styles.page}>
        <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" testID="publish-form">
          <View style={styles.preview}>
            <Image
              source={{ uri: pictureBase64 }}
              style={{ width: W / 2, height: Number(canvasHeight) / 2 }}
              testID="picture-preview"
            />
            <ProgressLine ref={this.progressLine} initialText={this.progress} />
          </View>
          <View style={styles.soundRow}>
            <View style={styles.soundTitle}>
              {audioURL ? (
                <>
                  <Icon family="Ionicons" name="ios-musical-note" size={20} />
                  <Text style={styles.soundText}>{audioTitle}</Text>
                </>
              ) : null}
            </View>
            <Pressable accessibilityRole="button" onPress={this._openSounds} hitSlop={8}>
              <Text style={styles.soundButton}>{audioURL ? '更换声音' : '添加声音'}</Text>
            </Pressable>
          </View>
          <TextInput
            style={styles.caption}
            multiline
            textAlignVertical="top"
            placeholder="对于你的作品，还想说点什么(少于60字)"
            placeholderTextColor="rgba(0,0,0,0.4)"
            maxLength={60}
            value={this.state.content}
            onChangeText={this._onChangeContent}
            accessibilityLabel="对于你的作品，还想说点什么(少于60字)"
          />
          <View style={styles.publish}>
            <Button
              title={publishing ? '发布中…' : '发布'}
              color="#b10317"
              disabled={publishing}
              onPress={this._publish}
            />
          </View>
        </ScrollView>
        <SoundPanel
          visible={audioModal}
          onClose={this._closeSounds}
          onSelect={this._selectAduio}
          chosen={audioURL}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  opening: { flex: 1, backgroundColor: '#e8e1e1' },
  preview: { backgroundColor: '#eee', alignItems: 'center' },
  soundRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  soundTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  soundText: { marginLeft: 5, fontSize: 14 },
  soundButton: { fontSize: 14, color: '#333' },
  caption: { height: 70, padding: 10, fontSize: 14 },
  publish: { marginHorizontal: 40, marginTop: 10, marginBottom: 20 },
});
