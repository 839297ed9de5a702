import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeHttp, fromNative, type NativeHttpBackend } from './http.capacitor';

function recordingBackend() {
  const calls: HttpOptions[] = [];
  const backend: NativeHttpBackend = {
    request: async (options) => {
      calls.push(options);
      return { status: 200, data: '', headers: {}, url: options.url };
    },
  };
  return { calls, http: createNativeHttp(backend) };
}

describe('native http client', () => {
  it.each([
    {
      answer: 'a JSON record',
      contentType: 'application/json',
      data: { status: 'login', id: 7 },
      body: '{"status":"login","id":7}',
    },
    { answer: 'a JSON text', contentType: 'application/json; charset=utf-8', data: 'ok', body: '"ok"' },
    { answer: 'a JSON null', contentType: 'application/json', data: null, body: 'null' },
    { answer: 'a JSON number', contentType: 'application/json', data: 206, body: '206' },
    { answer: 'plain text', contentType: 'text/html', data: 'החשבון נחסם', body: 'החשבון נחסם' },
    {
      answer: 'plain text that looks like JSON',
      contentType: 'text/plain',
      data: '{"a":1}',
      body: '{"a":1}',
    },
    { answer: 'no content', contentType: undefined, data: null, body: '' },
  ])('turns $answer back into the text the server sent', ({ contentType, data, body }) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    expect(fromNative({ status: 200, data, headers, url: '' })).toEqual({ status: 200, body });
  });

  it('finds the content type whatever its case (iOS lower-cases header names)', () => {
    expect(
      fromNative({
        status: 403,
        data: { error: 1 },
        headers: { 'content-type': 'application/json' },
        url: '',
      }),
    ).toEqual({
      status: 403,
      body: '{"error":1}',
    });
  });

  it('sends the body as the raw text with the headers in order', async () => {
    const { calls, http } = recordingBackend();
    await http.send({
      method: 'POST',
      url: 'https://s.test/api/v1/user/location',
      headers: [
        ['Content-type', 'application/json'],
        ['Accept', '*/*'],
        ['Authorization', 'Basic x'],
      ],
      body: '{"latitude":"32.1"}',
    });
    expect(calls[0]).toMatchObject({ method: 'POST', data: '{"latitude":"32.1"}', responseType: 'text' });
    expect(Object.entries(calls[0]?.headers ?? {})).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', '*/*'],
      ['Authorization', 'Basic x'],
    ]);
  });

  it('uploads the file as a base64 form entry with a multipart content type for the native side to complete', async () => {
    const { calls, http } = recordingBackend();
    await http.upload({
      url: 'https://s.test/api/v1/user/message/audio/5',
      headers: [
        ['Content-type', 'application/json'],
        ['Authorization', 'Basic x'],
      ],
      fileField: 'file',
      fileName: 'test.mp3',
      contentType: 'audio/mp3',
      data: new Blob([new Uint8Array([1, 2, 3, 250])]),
    });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { Authorization: 'Basic x', 'Content-Type': 'multipart/form-data' },
      data: [
        {
          key: 'file',
          type: 'base64File',
          fileName: 'test.mp3',
          contentType: 'audio/mp3',
          value: btoa('\x01\x02\x03\xfa'),
        },
      ],
    });
    expect(Object.keys(calls[0]?.headers ?? {})).toEqual(['Authorization', 'Content-Type']);
  });
});
