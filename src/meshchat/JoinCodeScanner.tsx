import { useEffect, useRef, useState } from "react";

interface DetectedCode {
  rawValue: string;
}
interface CodeReader {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type CodeReaderClass = new (options: { formats: string[] }) => CodeReader;

/** How often a frame of the camera is read: often enough to feel at once, rare enough to spare a phone. */
const READ_EVERY_MS = 250;

export const cameraRefusedText =
  "The camera could not be opened. Allow camera access, or paste the link instead.";

export interface JoinCodeScannerProps {
  /** The text of the first QR code read. */
  onCode: (text: string) => void;
  onCancel: () => void;
}

/** The camera's picture with a reader that hands over the first QR code it sees. */
export default function JoinCodeScanner({ onCode, onCancel }: JoinCodeScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    const Reader = (globalThis as { BarcodeDetector?: CodeReaderClass }).BarcodeDetector;

    const read = async (reader: CodeReader) => {
      const video = videoRef.current;
      if (ended || !video) return;
      try {
        // Before the first frame the reader refuses; the next round tries again.
        const [code] = await reader.detect(video);
        if (!ended && code && code.rawValue) {
          ended = true;
          onCodeRef.current(code.rawValue);
          return;
        }
      } catch {
        // a frame that cannot be read is skipped
      }
      if (!ended) timer = setTimeout(() => void read(reader), READ_EVERY_MS);
    };

    (async () => {
      try {
        if (!Reader) throw new Error("no reader");
        const reader = new Reader({ formats: ["qr_code"] });
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: "environment" },
          audio: false,
        });
        if (ended) return;
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = stream;
        // Reading starts at once: play may wait for a first frame that some cameras are slow to give.
        void video.play().catch(() => undefined);
        void read(reader);
      } catch {
        if (!ended) setFailed(true);
      }
    })();

    return () => {
      ended = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <div className="flex flex-col gap-2 rounded-xl border border-line bg-panel p-2">
      {failed ? (
        <p role="alert" className="px-2 py-4 text-center text-sm text-danger">
          {cameraRefusedText}
        </p>
      ) : (
        <video
          ref={videoRef}
          aria-label="Camera: point it at the join QR code"
          muted
          playsInline
          className="aspect-square w-full rounded-lg bg-black object-cover"
        />
      )}
      <button
        type="button"
        onClick={onCancel}
        className="min-h-11 rounded-lg border border-line px-4 text-sm font-medium text-dim hover:text-text"
      >
        Stop scanning
      </button>
    </div>
  );
}
