// The publish flow: the drawing board, then the form that uploads the drawing and creates the post.
import React from 'react';
import { Button, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorToastText } from '@/api/errors';
import { DrawingBoard } from '@/drawing/board/DrawingBoard';
import { serialiseStrokeLog } from '@/drawing/strokeLog';
import { ossSeverName, uploadFile, type UploadProgress } from '@/drawing/upload';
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
import { SoundPanel } from './SoundPanel';

export const UPLOAD_FAILED = '上传失败，请重试';
const PNG_PREFIX = 'data:image/png;base64,';

export interface CanvasProps {
  navigation: { goBack(): void };
  /** the route's `activityId`, "" when there is none */
  activityId: string;
  createPost: (variables: CreatePostVariables) => Promise<unknown>;
}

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
}

/** The current publish screen; the board's handlers reach it through here. */
let publishScreen: Canvas | null = null;
const becomePublishScreen = (screen: Canvas) => {
  publishScreen = screen;
};

const ignoreProgress = () => {};

/** "提交" on the board, run with the board as context. */
function _postCanvas(this: DrawingBoard) {
  const screen = publishScreen;
  if (!screen) return;
  if (this.gData.length === 0) {
    toast.show('不能提交空白作品!');
    return;
  }
  const fileName = drawingName(now(), random());
  screen.setFileName(fileName);
  this._postData();
  screen.uploads.start('json', serialiseStrokeLog(this.gData), 'utf8', `${fileName}.json`, ignoreProgress);
}

/**
 * The engine's messages, run with the board as context. The board answers "undo", "redo", "undoLimit"
 * and "redoLimit" itself before it asks its host, so what arrives here is the picture.
 */
function _onMessage(this: DrawingBoard, data: string) {
  publishScreen?._showPicture(data);
}

export class Canvas extends React.Component<CanvasProps, CanvasState> {
  readonly uploads = new DrawingUploads(uploadFile);
  private progressLine = React.createRef<ProgressLine>();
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
    };
    becomePublishScreen(this);
  }

  componentDidMount() {
    this.mounted = true;
    becomePublishScreen(this);
  }

  componentWillUnmount() {
    this.mounted = false;
    if (publishScreen === this) publishScreen = null;
  }

  setFileName(fileName: string) {
    this.currentName = fileName;
    this.setState({ fileName });
  }

  /** The engine's picture: show the form and upload the PNG under the drawing's name. */
  _showPicture(data: string) {
    // a repeated "提交" brings a second, identical picture; the first one is already on its way
    if (this.uploads.has('png')) return;
    this.setState({ pictureBase64: data, showForm: true });
    const base64 = data.replace(PNG_PREFIX, '');
    this.uploads.start('png', base64, 'base64', `${this.currentName}.png`, this._uploadProgress);
  }

  _uploadProgress = (event: UploadProgress) => {
    this.progressLine.current?.setText(progressText(event));
  };

  _selectAduio = (url: string, title: string) => {
    this.setState({ audioURL: url, audioTitle: title, audioModal: false });
  };

  _openSounds = () => this.setState({ audioModal: true });

  _closeSounds = () => this.setState({ audioModal: false });

  /** Waits for both files, then creates the post; on a failure the form stays for another try. */
  _publish = () => {
    if (this.publishing || this.published) return;
    this.publishing = true;
    const variables = createPostVariables({ ...this.state, fileName: this.currentName }, ossSeverName);
    this.uploads
      .settle()
      .then(
        () =>
          this.props.createPost(variables).then(
            () => {
              this.published = true;
              if (this.mounted) this.props.navigation.goBack();
            },
            (error: unknown) => toast.show(errorToastText(error)),
          ),
        () => toast.show(UPLOAD_FAILED),
      )
      .finally(() => {
        this.publishing = false;
      });
  };

  render() {
    if (!this.state.showForm)
      return (
        <DrawingBoard navigation={this.props.navigation} onMessage={_onMessage} onSubmit={_postCanvas} />
      );
    const { pictureBase64, canvasHeight, audioURL, audioTitle, audioModal } = this.state;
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
            <ProgressLine ref={this.progressLine} />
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
            onChangeText={(content) => this.setState({ content })}
            accessibilityLabel="对于你的作品，还想说点什么(少于60字)"
          />
          <View style={styles.publish}>
            <Button title="发布" color="#b10317" onPress={this._publish} />
          </View>
        </ScrollView>
        <SoundPanel visible={audioModal} onClose={this._closeSounds} onSelect={this._selectAduio} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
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
