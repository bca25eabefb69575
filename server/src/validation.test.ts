/*
 * Checks the wording of validationMessage in two ways. Parameter names are gathered by walking the
 * schemas of the contract, and for each one three synthetic faults are built and their messages
 * searched for Latin letters and the fallback label. A fixed table then pins exact sentences for
 * chosen faults. No server is started: the names are gathered while the tests are being declared.
 */
import { describe, expect, it } from 'vitest';
import { adminEndpoints, endpoints } from '@brevlo/contract';
import { validationMessage, type SchemaFault } from './validation';

interface Schema {
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
}

/** Every parameter name of every endpoint of the contract (the app's and the console's), nested ones too. */
function parameterNames(): string[] {
  const names = new Set<string>();
  const walk = (s: Schema | undefined): void => {
    if (!s || typeof s !== 'object') return;
    for (const [name, sub] of Object.entries(s.properties ?? {})) {
      names.add(name);
      walk(sub);
    }
    walk(s.items);
    s.anyOf?.forEach(walk);
  };
  for (const e of [...Object.values(endpoints), ...Object.values(adminEndpoints)]) walk(e.params as Schema);
  return [...names];
}

/**
 * Mirrors the two places fieldOf looks: a required fault carries the name in missingProperty, the
 * others in the path.
 */
const fault = (keyword: string, field: string, params: Record<string, unknown> = {}): SchemaFault =>
  keyword === 'required'
    ? { keyword, instancePath: '', params: { missingProperty: field } }
    : { keyword, instancePath: `/${field}`, params };

describe('validation messages', () => {
  it.each(parameterNames())('a fault of %s says what to fix in Chinese words, not the field name', (name) => {
    // Without a limit, Number(undefined) would put "NaN" into the maxLength message and fail the
    // letter check.
    for (const f of [fault('required', name), fault('type', name), fault('maxLength', name, { limit: 8 })]) {
      const message = validationMessage([f]);
      expect(message, `${f.keyword}: ${message}`).not.toMatch(/[A-Za-z]/);
      // The fallback label; finding it means the parameter has no entry in LABELS.
      expect(message).not.toContain('请求内容');
    }
  });

  it.each([
    [fault('type', 'goodsId'), '商品编号格式不正确'],
    [fault('required', 'paperid'), '请填写试卷编号'],
    [fault('pattern', 'mobile'), '请输入正确的手机号'],
    [fault('type', 'somethingNew'), '请求内容格式不正确'],
    [fault('type', 'constructor'), '请求内容格式不正确'],
    [
      { keyword: 'additionalProperties', instancePath: '', params: { additionalProperty: 'x' } },
      '请求中含有无法识别的内容，请返回重试',
    ],
    [fault('type', ''), '请求内容格式不正确'],
  ])('%j: "%s"', (f, message) => {
    expect(validationMessage([f as SchemaFault])).toBe(message);
  });
});
