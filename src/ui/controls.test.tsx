/*
 * Renders three controls to static HTML strings and checks the markup, so no DOM is needed.
 * Effects and event handlers don't run this way: the tests cover what a set of props draws, and
 * the onChange and onTap props are there only to satisfy the types.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CustomCard } from './CustomCard';
import { DetailItem } from './DetailItem';
import { InputField } from './InputField';

/**
 * Later props win over the defaults, so a test names only what it changes.
 */
const field = (props: Partial<Parameters<typeof InputField>[0]>) =>
  renderToStaticMarkup(<InputField label="كلمة المرور" hint="أدخل كلمة المرور" value="secret" onChange={() => {}} {...props} />);

describe('InputField', () => {
  // `hidden` counts only together with `password`: the third row stays type text and has no
  // button. The eye's label names what a press would do, so a hidden field offers to show the
  // password.
  it.each([
    ['a hidden password field', { password: true, hidden: true }, 'password', 'إظهار كلمة المرور'],
    ['a shown password field', { password: true, hidden: false }, 'text', 'إخفاء كلمة المرور'],
    ['a plain field marked hidden', { password: false, hidden: true }, 'text', undefined],
  ])('%s: input type %s, eye button %s', (_case, props, type, eye) => {
    const html = field(props);
    expect(html).toContain(`type="${type}"`);
    if (eye) expect(html).toContain(`aria-label="${eye}"`);
    else expect(html).not.toContain('<button');
  });

  it('names the input by its label and shows the hint as placeholder', () => {
    const html = field({});
    // The id is read from the rendered input, so the test ties label and input together without
    // knowing its value.
    const id = /<input[^>]* id="([^"]+)"/.exec(html)?.[1];
    expect(html).toContain(`<label class="input-field-label" for="${id}">كلمة المرور</label>`);
    expect(html).toContain('placeholder="أدخل كلمة المرور"');
  });
});

describe('CustomCard', () => {
  const card = (statusCode: string) =>
    renderToStaticMarkup(
      <CustomCard
        title="جامعة"
        subtitle="تاريخ التقديم: 2024-01-01"
        logo="u.png"
        statusCode={statusCode}
        onTap={() => {}}
        background="#EDFFEF"
        college="الهندسة"
        department="المدني"
        studyType="صباحي"
        channel="عام"
        statusText="مقبول"
      />,
    );

  it.each([
    ['wait', true],
    ['exit', false],
    ['', false],
  ])('status code %j is green: %s', (code, green) => {
    // The background is the same in each row, so the class can depend on the status code alone.
    expect(card(code).includes('custom-card-wait')).toBe(green);
  });

  it('labels each line', () => {
    const html = card('wait');
    for (const text of ['الكلية: الهندسة', 'القسم: المدني', 'نوع الدراسة: صباحي', 'القناة: عام', 'الحالة: ']) {
      // Tags are stripped so that a label and its value match as running text even when they sit
      // in separate elements.
      expect(html.replace(/<!-- -->/g, '').replace(/<[^>]+>/g, '')).toContain(text);
    }
  });
});

describe('DetailItem', () => {
  it('without a value shows the label alone', () => {
    // Only a missing value drops the value element; an empty string still draws it.
    expect(renderToStaticMarkup(<DetailItem label="رمز التفعيل:" />)).not.toContain('detail-item-value');
    expect(renderToStaticMarkup(<DetailItem label="رمز التفعيل:" value="" />)).toContain('detail-item-value');
  });
});
