/*
 * Drives the app through its screens and measures the drawn page for tap size, layout at doubled
 * text, width on a phone and stillness under reduced motion. The measuring code runs inside the
 * page and hands back plain data, which the tests compare with a limit or an empty list. Each
 * measure is one snapshot with no retry, so a test first waits for the route, message or card it
 * means to measure. The doubled text lives in a style tag of the current document and has to be
 * added again after a full load. Tests use different phone numbers, so one account's state does
 * not reach another test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, signInAsPartner, signInBySms, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';
import { png } from '../support/images';

/**
 * Smallest accepted width and height, in CSS pixels. The comparison is strict, so exactly 44
 * passes and 43 fails.
 */
const FINGER = 44;

/**
 * The area around a control's centre that answers a tap (the control itself, or the larger hit area
 * drawn around a small one), measured by asking the page what lies under each point.
 */
async function tapArea(target: Locator): Promise<{ width: number; height: number }> {
  // Clear of the fixed header and footer, and settled there.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.page().waitForTimeout(100);
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A hit on a child, such as an icon inside a button, counts as the control. So does a hit on
    // its pseudo-element, which the browser reports as the element itself. A parent or an overlay
    // does not count, and a point outside the viewport gives null.
    const answers = (px: number, py: number): boolean => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    };
    // Walks outward one pixel at a time and counts the points that still answer. The cap of 60
    // ends the walk on wide controls: a 300 px button measures 121 (60 + 60 + the centre), well
    // over the limit.
    const reach = (dx: number, dy: number): number => {
      let steps = 0;
      while (steps < 60 && answers(x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1;
      return steps;
    };
    // A control covered at its centre reports 0x0, so it fails the size check instead of counting
    // the centre as one pixel.
    if (!answers(x, y)) return { width: 0, height: 0 };
    // The centre belongs to neither walk, hence the + 1. For a control from x = 100 to 144 the
    // centre is 122: 22 steps left (to 100), 21 right (to 143), plus 1 makes 44.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Measures the controls one after another and collects the small ones, so a single failure names
 * them all with their sizes. Everything passed in must be on screen together and uncovered, since
 * a control under an open sheet measures 0x0.
 */
async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  // A passing toast would stand in the way of the measure.
  const page = Object.values(controls)[0]?.page();
  // Also passes when there is no toast in the page at all.
  if (page) await expect(page.locator('.van-toast')).toBeHidden();
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const area = await tapArea(control);
    if (area.width < FINGER || area.height < FINGER) small.push(`${name}: ${area.width}x${area.height}`);
  }
  expect(small, `controls under ${FINGER}x${FINGER} CSS px`).toEqual([]);
}

/** As the phone's own text-size setting does in the app's web view: every text twice as large. */
async function doubleTextSize(page: Page): Promise<void> {
  // The rule sets a fixed 200%, so adding the tag twice to one document does not enlarge the text
  // further. A reload drops the tag, while a change of route inside the app keeps it.
  await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 200%; text-size-adjust: 200%; }' });
}

// Fields whose placeholders must show whole at any text size: the sign-in fields, the demand's area range.
const PLACEHOLDER_FIELDS = '.sms-login-form input[placeholder], .demand-form__area input[placeholder]';

/** Texts cut off by their box, and whether the screen scrolls sideways. */
async function layoutProblems(page: Page): Promise<string[]> {
  // This function is serialized and run in the browser, where the constants of this module do not
  // exist, so the selector has to travel as an argument.
  return page.evaluate((placeholderFields) => {
    const problems: string[] = [];
    // One pixel of slack absorbs rounding: in a 390 px window a page of 391 passes and one of 392
    // is reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      problems.push(`the screen scrolls sideways (${document.documentElement.scrollWidth}px)`);
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Only elements with a non-blank text node of their own are judged, so a wrapper is not
      // reported for text that belongs to its children.
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      // Inline elements have a clientWidth and clientHeight of 0, which makes the comparisons
      // below meaningless for them. offsetParent is null for anything inside a display: none
      // subtree, and also for an element that is itself fixed.
      if (style.display === 'inline' || style.visibility === 'hidden' || element.offsetParent === null) continue;
      // Text for assistive technology only, drawn nowhere.
      if (element.getBoundingClientRect().width <= 1) continue;
      const label = `${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
      // Text in a bar fixed to the screen's edge stays inside the bar.
      let bar = element.parentElement;
      // Climbs to the nearest fixed ancestor and ends with null when there is none. The fixed test
      // comes before the overflow test, so a fixed bar that scrolls its own content still counts
      // as the bar.
      while (bar && getComputedStyle(bar).position !== 'fixed') {
        // Inside a scrolling area the text scrolls with it, which is no spill.
        if (getComputedStyle(bar).overflowY !== 'visible') bar = null;
        else bar = bar.parentElement;
      }
      // Only the top and bottom edges are compared, with one pixel of slack. This runs before the
      // ellipsis exemption below, so shortened text must still lie inside its bar.
      if (bar) {
        const inner = element.getBoundingClientRect();
        const outer = bar.getBoundingClientRect();
        if (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1)
          problems.push(`${label} spills out of its bar`);
      }
      // An ellipsis is a deliberate, readable cut, but not on a title; a field's own scrolling is no cut.
      const title = element.matches('h1, h2, h3, [role="heading"]');
      if ((style.textOverflow === 'ellipsis' && !title) || element.matches('input, textarea')) continue;
      // Titles are judged on width even when they are set not to wrap. The continue keeps one
      // title from being reported a second time by the general checks below.
      if (title && element.scrollWidth > element.clientWidth + 2) {
        problems.push(`${label} is cut off at the side`);
        continue;
      }
      // Content larger than its box means a cut. With 2 px of slack, a box 20 px high may hold 22
      // px of content, while 23 is reported.
      if (element.scrollHeight > element.clientHeight + 2) problems.push(`${label} is cut off at the bottom`);
      // Text other than a title that is set not to wrap is exempt from the sideways check, but not
      // from the height check above.
      if (element.scrollWidth > element.clientWidth + 2 && style.whiteSpace !== 'nowrap') {
        problems.push(`${label} is cut off at the side`);
      }
    }
    // A title may wrap between words, never inside one (scripts written without spaces excepted).
    for (const heading of Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]'))) {
      if (heading.offsetParent === null) continue;
      // Visits text nodes at any depth, because a range needs a text node and offsets within it. A
      // word split over two nodes is therefore judged as two parts.
      const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A word is an unbroken run of letters and digits. Hyphens and other punctuation end it,
        // so a line break after the hyphen in "follow-up" is no fault.
        for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
          // One such character exempts the whole run, including Latin letters or digits joined to
          // it.
          if (/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(match[0])) continue;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a rectangle for each line its text occupies, so distinct tops count the
          // lines. A word with tops at 100.2 and 140.2 yields {100, 140}, two lines, and is
          // reported.
          const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          if (lines.size > 1)
            problems.push(`the word "${match[0]}" in the title "${heading.textContent?.trim()}" is broken`);
        }
      }
    }
    // A placeholder fits its empty field: drawn as the field's value for a moment, it needs no scrolling.
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>(placeholderFields))) {
      // Only empty fields are measured, because the measure below overwrites the value and then
      // sets it back to the empty string.
      if (field.value !== '' || field.offsetParent === null || field.closest('[aria-hidden="true"]')) continue;
      // Other input types may refuse the text: a number field, for one, discards a value that is
      // not a number, and the measure would see an empty field.
      if (!['text', 'tel', 'search', ''].includes(field.type)) continue;
      // Setting value from script fires no input event, and the value is cleared again before the
      // browser can paint, so nothing typed is simulated. Reading scrollWidth in between forces
      // the layout that shows the spill: 195 px of text in a 180 px field gives 15.
      field.value = field.placeholder;
      const spill = field.scrollWidth - field.clientWidth;
      field.value = '';
      if (spill > 2) problems.push(`input "${field.placeholder}" is ${spill}px too narrow for its placeholder`);
    }
    return problems;
  }, PLACEHOLDER_FIELDS);
}

test.describe('touch targets', () => {
  // One long walk as a new user. Each screen opens only through the step before it, so the
  // measures have to stay in this order.
  test('the main controls offer a fingertip-sized tap area on every main screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await page.getByPlaceholder('Phone number').fill('081270000501');
    // Names match as case-insensitive substrings unless exact is set. Without it "EN" would also
    // find "Send code", and a locator with two matches makes the measure throw.
    await expectFingerSized({
      'dialling code': page.getByRole('button', { name: '+86' }),
      'phone field': page.getByPlaceholder('Phone number'),
      'clear phone': page.getByRole('button', { name: 'Clear' }),
      'code field': page.getByPlaceholder('Verification code'),
      'Send code': page.getByRole('button', { name: 'Send code' }),
      'Sign in with phone': page.getByRole('button', { name: 'Sign in with phone' }),
      'EN pill': page.getByRole('button', { name: 'EN', exact: true }),
      'ID pill': page.getByRole('button', { name: 'ID', exact: true }),
      '中文 pill': page.getByRole('button', { name: '中文', exact: true }),
    });

    await signInBySms(page, '081270000501');
    await expectRoute(page, 'pages/profile-form/switch-role');
    await expectFingerSized({
      'property role card': page.getByRole('radio', { name: /Enter property/ }),
      'demand role card': page.getByRole('radio', { name: /Enter client demand/ }),
    });
    await page.getByRole('radio', { name: /Enter property/ }).click();
    await expectFingerSized({ 'Enter workspace': page.getByRole('button', { name: 'Enter workspace' }) });
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');

    await page.getByRole('button', { name: 'Select provinces and cities', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
    // The chosen region serves twice: its chip supplies the remove control measured below, and the
    // profile cannot be saved without a region.
    await sheet.getByRole('checkbox').first().click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // The sheet must be gone first, or the points probed on the form would hit the sheet instead.
    await expect(sheet).toBeHidden();
    await expectFingerSized({
      Back: page.getByRole('button', { name: 'Back' }),
      'full name field': page.getByPlaceholder('Enter full name'),
      'home address field': page.getByPlaceholder('Enter home address as per ID card'),
      'NIK field': page.getByPlaceholder('Enter NIK/KTP'),
      'region chip remove': page.locator('[data-test="tag-remove"]').first(),
      'region opener': page.getByRole('button', { name: 'Select provinces and cities', exact: true }),
      'ID photo upload tile': page.getByRole('button', { name: 'Click to upload National ID photo' }),
      'bank field': page.locator('[data-test="bank-name"]'),
      'bank account field': page.getByPlaceholder('Enter bank account number'),
      Save: page.getByRole('button', { name: 'Save' }),
    });
    await page.getByPlaceholder('Enter full name').fill('Nina Putri');
    // A name and one region are enough here: the address, NIK, ID photo and bank fields are left
    // untouched, yet the type choice is expected next.
    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');

    const bar = page.getByRole('tablist').last();
    await expectFingerSized({
      'Office type': page.getByRole('button', { name: /^Office/ }),
      'My Properties tab': bar.getByRole('tab', { name: 'My Properties' }),
      'New tab': bar.getByRole('tab', { name: 'New' }),
      'Personal Info tab': bar.getByRole('tab', { name: 'Personal Info' }),
    });

    // Only the part after # differs from the current address, so the app changes route without a
    // full load.
    await page.goto('/#/pages/property-form/add?type=1');
    await expectFingerSized({ 'photo upload tile': page.getByRole('button', { name: 'Click to upload' }).first() });

    await page.goto('/#/pages/profile/index');
    await expectRoute(page, 'pages/profile/index');
    await expectFingerSized({
      'show phone': page.getByRole('button', { name: 'Show Phone Number' }),
      Edit: page.getByRole('button', { name: 'Edit' }),
      'switch role': page.getByRole('button', { name: 'Switch' }),
      Logout: page.getByRole('button', { name: 'Logout' }),
      'compact EN pill': page.getByRole('button', { name: 'EN', exact: true }),
    });
  });
});

test.describe('touch targets in sheets and on photos', () => {
  test("the region sheet's controls, a photo's delete and the gallery's close offer a fingertip", async ({
    page,
    backend,
  }) => {
    await signInBySms(page, '081270000504');
    await page.getByRole('radio', { name: /Enter property/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    await page.getByRole('button', { name: 'Select provinces and cities', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
    await expect(sheet).toBeVisible();
    await expectFingerSized({
      'province checkbox': sheet.getByRole('checkbox').first(),
      Cancel: sheet.getByRole('button', { name: 'Cancel' }),
      Confirm: sheet.getByRole('button', { name: 'Confirm' }),
      'All Provinces crumb': sheet.getByRole('button', { name: 'All Provinces' }),
      'search field': sheet.getByPlaceholder('Search province or city'),
    });
    // A tap just beside the drawn box ticks it rather than opening the province.
    const box = sheet.getByRole('checkbox').first();
    const drawn = await box.boundingBox();
    // boundingBox gives null for an element that is not visible, and the tap point below needs
    // real coordinates.
    if (!drawn) throw new Error('the checkbox is not drawn');
    // A raw mouse click goes to whatever lies at the point, unlike a locator's click, which aims
    // at the element. For a box at x = 16 and 20 px wide it lands at 44, which is 8 px past the
    // edge.
    await page.mouse.click(drawn.x + drawn.width + 8, drawn.y + drawn.height / 2);
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'region sheet, a province ticked beside its box');
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    await signInAsPartner(page, backend, '81270000505', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    // The wait starts before the tap that opens the chooser, or the event could pass unseen. It is
    // awaited only afterwards, since awaiting it here would block the tap it depends on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([{ name: 'front.png', mimeType: 'image/png', buffer: png([200, 40, 40], 24, 24) }]);
    // The thumbnail must report its upload as done before its controls are measured and opened.
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(1);
    await expectFingerSized({ 'photo delete': page.getByRole('button', { name: 'Delete front.png' }) });
    // Without exact, "front.png" would match the "Delete front.png" button as well.
    await page.getByTestId('file-thumb').getByRole('button', { name: 'front.png', exact: true }).click();
    const gallery = page.getByRole('dialog', { name: 'Photos' });
    await expect(gallery).toBeVisible();
    await expectFingerSized({ 'gallery close': gallery.getByRole('button', { name: 'Close' }) });
    await expectAccessible(page, 'photo gallery');
  });
});

test.describe('phone width', () => {
  test('the property list with a scrollable chip bar stays as wide as the phone', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000509', 'bd_partner');
    // The sign-in above takes the number without its leading 0 and this command takes it with the
    // 0. Both must name the same account, or the list below stays empty.
    await backend.admin(['seed-demo', '081270000509', '--houses', '3']);
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.locator('.lead-card').first()).toBeVisible();
    // The chips run past the right edge, so the bar shows its fade button there.
    await expect(page.locator('[data-test="fade-right"]')).toBeAttached();
    // On a phone the page grows to its widest content, so the measure is against the phone's own width.
    const phoneWidth = page.viewportSize()?.width;
    const width = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
    // Comparing the two widths only with each other would miss the fault: a page stretched to 412
    // on a 390 px phone can report 412 for both.
    expect(width).toEqual({ page: phoneWidth, view: phoneWidth });
    // A ratio of 1 asks for the whole tab inside the viewport, so a partly cut tab fails.
    await expect(page.getByRole('tab', { name: 'Personal Info' })).toBeInViewport({ ratio: 1 });
    await expectAccessible(page, 'property list, chip bar scrollable');
  });
});

test.describe('large text', () => {
  test('at twice the text size the main screens stay readable, with nothing cut off', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await doubleTextSize(page);
    // The helper returns sentences rather than a flag, so a failed comparison prints which text is
    // cut and how.
    expect(await layoutProblems(page), 'sign-in').toEqual([]);
    await expect(page.getByRole('button', { name: 'Sign in with phone' })).toBeInViewport({ ratio: 0.5 });

    await signInBySms(page, '081270000502');
    await doubleTextSize(page);
    expect(await layoutProblems(page), 'role choice').toEqual([]);
    await page.getByRole('radio', { name: /Enter property/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    // Saving the untouched form brings out the validation messages, which add text to the layout.
    // The wait for one of them keeps the measure from running before they are drawn.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Please select at least one service region')).toBeVisible();
    expect(await layoutProblems(page), 'profile completion with errors').toEqual([]);

    await page.getByPlaceholder('Enter full name').fill('Rudi Hartono');
    await page.getByRole('button', { name: 'Select provinces and cities', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
    await sheet.getByRole('checkbox').first().click();
    // Measured while the sheet is open, so the sheet's own texts are checked together with the
    // form behind it.
    expect(await layoutProblems(page), 'region chooser').toEqual([]);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');
    expect(await layoutProblems(page), 'type choice').toEqual([]);

    await page.getByRole('tab', { name: 'Personal Info' }).click();
    await expectRoute(page, 'pages/profile/index');
    await expect(page.getByText('Rudi Hartono').first()).toBeVisible();
    expect(await layoutProblems(page), 'profile tab').toEqual([]);
    await expectAccessible(page, 'profile tab at twice the text size');
  });
});

test.describe('large text on the work screens', () => {
  test('at twice the text size the property list, its form and detail stay readable', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000507', 'bd_partner');
    await backend.admin(['seed-demo', '081270000507', '--houses', '5']);
    // Added before the tab is tapped; the route changes on the way to the list and the detail keep
    // the document, and the tag with it.
    await doubleTextSize(page);
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.locator('.lead-card').first()).toBeVisible();
    expect(await layoutProblems(page), 'property list').toEqual([]);
    await page.locator('.lead-card').first().click();
    await expectRoute(page, 'pages/property-form/detail');
    await expect(page.getByTestId('status-badge')).toBeVisible();
    expect(await layoutProblems(page), 'property detail').toEqual([]);

    await page.goto('/#/pages/property-form/add?type=office');
    await doubleTextSize(page);
    await expectRoute(page, 'pages/property-form/add');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.form-field__error').first()).toBeVisible();
    expect(await layoutProblems(page), 'property form with errors').toEqual([]);
  });

  test('at twice the text size the demand list and its form stay readable', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000508', 'sales_partner');
    await backend.admin(['seed-demo', '081270000508', '--demands', '5']);
    await doubleTextSize(page);
    await page.getByRole('tab', { name: /My Requests/ }).click();
    // Both roles reach their list under this same route, so the route alone does not show that the
    // demands have loaded. The wait for a list entry does.
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('listitem').getByRole('button').first()).toBeVisible();
    expect(await layoutProblems(page), 'demand list').toEqual([]);

    await page.goto('/#/pages/request/submit?type=warehouse');
    await doubleTextSize(page);
    await expectRoute(page, 'pages/request/submit');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please select lease or buy')).toBeVisible();
    expect(await layoutProblems(page), 'demand form with errors').toEqual([]);
  });
});

// What the user reads in each language on the screens below.
const LANGUAGES = [
  { locale: 'en-US', signIn: 'Sign in with phone', properties: 'My Properties', requests: 'My Requests' },
  { locale: 'id-ID', signIn: 'Masuk dengan ponsel', properties: 'Properti Saya', requests: 'Permintaan Saya' },
  { locale: 'zh-CN', signIn: '手机号登录', properties: '我的房源', requests: '我的需求' },
] as const;

test.describe('large text in every language', () => {
  // The index completes the phone numbers below: for id-ID, at is 1, giving 81270000711 for the
  // property role and 81270000721 for the demand role. No two languages or roles share an account.
  LANGUAGES.forEach(({ locale, signIn, properties, requests }, at) => {
    test(`at twice the text size in ${locale}, titles, tab labels, buttons and placeholders are whole`, async ({
      page,
      backend,
    }) => {
      await page.goto('/');
      // Storage belongs to an origin, so the app has to be opened before the value is written. It
      // is stored as JSON, quotes included, and the reload lets the app start with it.
      await page.evaluate((value) => localStorage.setItem('zmc_locale', JSON.stringify(value)), locale);
      await page.reload();
      await expectRoute(page, 'pages/login/index');
      await doubleTextSize(page);
      const button = page.getByRole('button', { name: signIn });
      // Submitting the empty form is what produces the error measured below.
      await button.click();
      const error = page.getByRole('alert').first();
      await expect(error).toBeVisible();
      expect(await layoutProblems(page), 'sign-in with an error').toEqual([]);
      // A missing box makes the expression null, which fails toBe(true) just as an overlap does. A
      // button at y = 500 and 88 high ends at 588, so the error must start at 588 or lower.
      const [buttonBox, errorBox] = [await button.boundingBox(), await error.boundingBox()];
      expect(
        buttonBox && errorBox && buttonBox.y + buttonBox.height <= errorBox.y,
        'the button ends above its error',
      ).toBe(true);
      await expectAccessible(page, `sign-in with an error at twice the text size, ${locale}`);

      await signInAsPartner(page, backend, `8127000071${at}`, 'bd_partner');
      await doubleTextSize(page);
      await page.getByRole('tab', { name: properties }).click();
      await expectRoute(page, 'pages/leads/index');
      await expect(page.getByRole('heading', { name: properties })).toBeVisible();
      expect(await layoutProblems(page), 'property list').toEqual([]);
      await page.goto('/#/pages/property-form/add?type=office');
      await doubleTextSize(page);
      await expectRoute(page, 'pages/property-form/add');
      await expect(page.getByRole('heading').first()).toBeVisible();
      expect(await layoutProblems(page), 'property form').toEqual([]);

      await signInAsPartner(page, backend, `8127000072${at}`, 'sales_partner');
      await doubleTextSize(page);
      await page.getByRole('tab', { name: requests }).click();
      await expect(page.getByRole('heading', { name: requests })).toBeVisible();
      expect(await layoutProblems(page), 'demand list').toEqual([]);
      await page.goto('/#/pages/request/submit?type=office');
      await doubleTextSize(page);
      await expectRoute(page, 'pages/request/submit');
      await expect(page.getByRole('heading').first()).toBeVisible();
      expect(await layoutProblems(page), 'demand form').toEqual([]);
      await expectAccessible(page, `demand form at twice the text size, ${locale}`);
    });
  });
});

test.describe('reduced motion', () => {
  // Applies to this group only; the browser then reports the reduced-motion preference to the
  // page's media queries.
  test.use({ reducedMotion: 'reduce' });

  test('the review notice shows its whole text, wrapped, instead of scrolling', async ({ page, backend }) => {
    const phone = '081270000503';
    await signInBySms(page, phone);
    await page.getByRole('radio', { name: /Enter property/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();
    await page.getByPlaceholder('Enter full name').fill('Wulan Sari');
    // Sheets appear in place, without sliding in.
    await page.getByRole('button', { name: 'Click to upload National ID photo' }).click();
    const sourceSheet = page.getByRole('dialog', { name: 'Add a photo' });
    await expect(sourceSheet).toBeVisible();
    // Read as soon as the sheet is visible, when a slide-in would still be running and be counted.
    expect(await sourceSheet.evaluate((element) => element.getAnimations().length)).toBe(0);
    await sourceSheet.getByText('Cancel').click();
    await expect(sourceSheet).toBeHidden();
    await page.getByRole('button', { name: 'Select provinces and cities', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
    await expect(sheet).toBeVisible();
    // With subtree the count also covers animations on the sheet's descendants, not just on the
    // sheet element.
    expect(await sheet.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
    await sheet.getByRole('checkbox').first().click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');
    // Must be too long for one line at the phone's width, because the check at the end expects it
    // to wrap.
    const reason = 'The ID photo is unreadable, please upload a sharper picture of the whole card';
    // The rejection follows the saved profile and comes before the tab is opened, so the notice is
    // there to be shown.
    await backend.admin(['reject', phone, 'bd_partner', reason]);

    await page.getByRole('tab', { name: 'Personal Info' }).click();
    const notice = page.getByRole('alert').filter({ hasText: reason });
    await expect(notice).toBeVisible();
    const text = notice.getByText(reason);
    // The line count is estimated from the height, taking a line as 1.5 times the font size. At 14
    // px a line is 21 px, so a height of 42 gives 2, while a single line gives 1 and fails.
    const drawn = await text.evaluate((element) => {
      const track = element.parentElement as HTMLElement;
      const style = getComputedStyle(element);
      return {
        animation: style.animationName,
        fits: element.getBoundingClientRect().right <= track.getBoundingClientRect().right + 1,
        lines: element.getBoundingClientRect().height / (parseFloat(style.fontSize) * 1.5),
      };
    });
    expect(drawn.animation).toBe('none');
    expect(drawn.fits).toBe(true);
    expect(drawn.lines).toBeGreaterThan(1);
    await expectAccessible(page, 'profile tab, review failed, reduced motion');
  });
});
