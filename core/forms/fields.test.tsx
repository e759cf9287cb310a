// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormInput, FormSelect } from './fields';
import { formIcons } from './icons';

// Without this the first row's field would stay in the document, and looking up "Nama" in the
// second would find two fields and throw.
afterEach(cleanup);

describe('FormInput', () => {
  it.each([
    [false, 'Minimal 3 huruf'],
    [true, 'Nama minimal 3 karakter'],
  ])('touched=%s shows only %j', (touched, shown) => {
    // Error and hint are both given in each row, so `touched` alone decides which one shows.
    render(<FormInput label="Nama" icon={formIcons.user} value="Bu" onChange={() => {}} error="Nama minimal 3 karakter" touched={touched} hint="Minimal 3 huruf" />);
    const other = touched ? 'Minimal 3 huruf' : 'Nama minimal 3 karakter';
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    // Finding the field by its label also proves that the label's `htmlFor` and the generated
    // input id agree.
    const field = screen.getByLabelText('Nama') as HTMLInputElement;
    expect(field.value).toBe('Bu');
    // This class is part of the error look only; the valid look has a slate border.
    expect(field.className.includes('border-rose-400')).toBe(touched);
    expect(screen.queryByRole('alert') !== null).toBe(touched);
  });
});

describe('FormSelect', () => {
  it('passes disabled and its options to the choice field', () => {
    render(
      <FormSelect label="Provinsi" value="31" onChange={() => {}} disabled touched error="Pilih provinsi">
        <option value="">Pilih</option>
        <option value="31">DKI Jakarta</option>
      </FormSelect>,
    );
    const field = screen.getByLabelText('Provinsi') as HTMLSelectElement;
    // `FormSelect` takes `disabled` out of its props and sets it by hand, so it could get lost on
    // the way.
    expect(field.disabled).toBe(true);
    expect(field.value).toBe('31');
    // A disabled field still shows its error. The exact match also means the alert icon adds no
    // text.
    expect(screen.getByRole('alert').textContent).toBe('Pilih provinsi');
  });
});

describe('formIcons', () => {
  // key → [size, grid, stroke width]; the alert mark is filled, not stroked.
  const SIZES: Record<string, [string, string, string]> = {
    user: ['16', '24', '2'], mail: ['16', '24', '2'], phone: ['16', '24', '2'], lock: ['16', '24', '2'],
    store: ['16', '24', '2'], map: ['16', '24', '2'], check: ['16', '24', '3'], eyeOpen: ['16', '24', '2'],
    eyeClose: ['16', '24', '2'], spin: ['16', '24', '2'], arrow: ['16', '24', '2.5'], alert: ['16', '20', 'none'],
    chevron: ['16', '24', '2'], upload: ['32', '24', '1.5'], checkCircle: ['20', '24', '2'],
  };
  it.each(Object.keys(SIZES))('%s', (key) => {
    // Compares names and their order, so an icon added without a row in SIZES fails here instead
    // of going unchecked.
    expect(Object.keys(formIcons)).toEqual(Object.keys(SIZES));
    const svg = render(formIcons[key as keyof typeof formIcons]).container.querySelector('svg')!;
    const [size, grid, stroke] = SIZES[key];
    // Attributes are read back as strings, hence the quoted numbers in the table.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([size, size, `0 0 ${grid} ${grid}`]);
    if (stroke === 'none') expect([svg.getAttribute('stroke'), svg.getAttribute('fill')]).toEqual(['none', 'currentColor']);
    else expect([svg.getAttribute('stroke'), svg.getAttribute('stroke-width'), svg.getAttribute('fill')]).toEqual(['currentColor', stroke, 'none']);
    // An svg with the right attributes but no drawing in it would pass the checks above.
    expect(svg.children.length).toBeGreaterThan(0);
  });
});
