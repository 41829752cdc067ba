// The provider contract shared by the two ways of reaching the model.
import type { Content, GenerateContentResponse } from '@google/genai';
import type { RequestConfig } from '../permintaan.js';
import type { Settings } from '../settings.js';

/** One streamed piece of the answer, in the Gemini API's streamed-response shape. */
export type ModelChunk = Partial<GenerateContentResponse> & Record<string, unknown>;

export interface ModelRequest {
  model: string;
  contents: Content[];
  /** The turn's configuration; the title suggestion sends only a temperature. */
  config: RequestConfig | { temperature: number };
  /** The turn's Stop; never serialised into a request body. */
  signal?: AbortSignal;
}

export interface ModelProvider {
  name: 'direct' | 'siap-pakai';
  streamTurn(req: ModelRequest): AsyncIterable<ModelChunk>;
}

/** What a provider reads of the settings. */
export type SetelanProvider = Partial<Pick<Settings, 'mode' | 'apiKey' | 'serverUrl'>>;
