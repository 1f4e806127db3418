import { ThrottledTap } from './throttled-tap';
import './camera-record-button.css';

interface Props {
  recording: boolean;
  onTap: () => void;
}

/** The record button: a ring around a white disc, or around a red square while recording. */
export function CameraRecordButton({ recording, onTap }: Props) {
  return (
    <ThrottledTap
      className={`vl-record-button${recording ? ' vl-record-button--recording' : ''}`}
      onTap={onTap}
      ariaLabel={recording ? '停止录制' : '开始录制'}
    >
      <span className="vl-record-button__core" />
    </ThrottledTap>
  );
}
