// The system clipboard: the app only ever puts a text into it.
export interface KelmarClipboard {
  setText(text: string): Promise<void>;
}
