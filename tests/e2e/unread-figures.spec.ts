/**
 * Unread figures stand on a ground of their own: the row's white figures on the bubble's orange
 * over the bubble's three white dots, the footer's red total on white over the orange bar.
 */
import { expect, loginXml, test, userXml, xml } from "./fixtures";

/**
 * Written in the form computed styles give colours in, since it is compared as a string.
 */
const BUBBLE = "rgb(254, 131, 64)";
/** The band of the conversation picture (36 px) that its three white dots take. */
const DOTS = { left: 10, top: 14, right: 25, bottom: 20 };

test("the unread figures are legible on their grounds, in their places", async ({
  page,
  open,
  endpoint,
}) => {
  // One figure and two figures, to try both widths of the badge; together they make the 15
  // expected in the footer.
  endpoint.answer({
    login: loginXml("5"),
    contacts: xml(
      userXml({ code: "7", username: "uno", unread: "3" }) +
        userXml({ code: "8", username: "due", unread: "12" }),
    ),
  });
  await open(page);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await page.locator("#gotochat").tap();
  // Waits until the rows are drawn, because the measuring below reads the page once and does not
  // retry.
  await expect(page.locator("#chat_8 .badge")).toHaveText("12");

  // The indent is the distance in pixels from the picture's left edge to the first figure: the
  // wider "12" starts at 8, the single "3" at 12.
  for (const [code, indent] of [
    ["7", 12],
    ["8", 8],
  ] as const) {
    // The function runs in the page and sees none of the test's variables, so the code is passed
    // in as an argument.
    const placed = await page.evaluate((code) => {
      const cell = document.querySelector(`#chat_${code} .row-chat-cell`);
      const picture = cell?.querySelector(".row-chat");
      // The picture's own box: the icon's touch area reaches past it by transparent padding.
      const outer = picture?.getBoundingClientRect();
      const style = picture ? getComputedStyle(picture) : null;
      const icon =
        outer && style
          ? {
              left: outer.left + Number.parseFloat(style.paddingLeft),
              top: outer.top + Number.parseFloat(style.paddingTop),
              right: outer.right - Number.parseFloat(style.paddingRight),
            }
          : null;
      const badge = cell?.querySelector(".badge");
      const box = badge?.getBoundingClientRect();
      // A missing element gives null, which fails the first comparison below instead of throwing
      // inside the page.
      if (!icon || !badge || !box) return null;
      // A range around the text measures the figures alone, while the badge's own box also
      // includes its padding.
      const text = document.createRange();
      text.selectNodeContents(badge);
      const figures = text.getBoundingClientRect();
      const badgeStyle = getComputedStyle(badge);
      return {
        ground: badgeStyle.backgroundColor,
        colour: badgeStyle.color,
        figuresLeft: figures.left - icon.left,
        covers: {
          left: box.left - icon.left,
          top: box.top - icon.top,
          right: box.right - icon.left,
          bottom: box.bottom - icon.top,
        },
        inside: box.left >= icon.left && box.right <= icon.right,
      };
    }, code);
    expect(placed).toMatchObject({ ground: BUBBLE, colour: "rgb(255, 255, 255)", inside: true });
    // With 0 digits the comparison allows a difference of less than half a pixel.
    expect(placed?.figuresLeft).toBeCloseTo(indent, 0);
    // The ground hides the dots only if it reaches past them on all four sides: it starts at or
    // before 10 and 14, and ends at or after 25 and 20.
    expect(placed?.covers.left).toBeLessThanOrEqual(DOTS.left);
    expect(placed?.covers.top).toBeLessThanOrEqual(DOTS.top);
    expect(placed?.covers.right).toBeGreaterThanOrEqual(DOTS.right);
    expect(placed?.covers.bottom).toBeGreaterThanOrEqual(DOTS.bottom);
  }

  const total = page.locator("#m1-chat-footer .all_unread");
  await expect(total).toHaveText("15");
  const look = await total.evaluate((badge) => {
    const footer = badge.parentElement?.getBoundingClientRect();
    const text = document.createRange();
    text.selectNodeContents(badge);
    const figures = text.getBoundingClientRect();
    const style = getComputedStyle(badge);
    return {
      ground: style.backgroundColor,
      colour: style.color,
      // The line the figures stand on: the ground's inner edge.
      top:
        badge.getBoundingClientRect().top +
        Number.parseFloat(style.paddingTop) -
        (footer?.top ?? 0),
      left: figures.left - (footer?.left ?? 0),
      width: footer?.width ?? 0,
    };
  });
  expect(look).toMatchObject({ ground: "rgb(255, 255, 255)", colour: "rgb(209, 53, 53)" });
  // An eighth of the footer's width: in a footer 320 px wide the figures would start at 40 px.
  expect(look.left).toBeCloseTo(look.width * 0.125, 0);
  expect(look.top).toBeCloseTo(18, 0);
});

test("the default member picture keeps its circle's edge apart from a white row", async ({
  page,
  open,
}) => {
  await open(page);
  // The points just inside the circle a row cuts from the picture, all around it.
  const edge = await page.evaluate(async () => {
    const picture = new Image();
    picture.src = "res/images/unknow.png";
    // Drawing has to wait for the decoding; before it the picture may have no size and would leave
    // the canvas blank.
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext("2d");
    context?.drawImage(picture, 0, 0);
    // Half the width serves as radius and as centre on both axes, which takes the picture to be
    // square.
    const r = canvas.width / 2;
    const points: number[][] = [];
    // Steps of 15 degrees give 24 points. They lie 4 picture pixels inside the circle: with a
    // radius of 50, the point at 0 degrees is x 96, y 50.
    for (let degrees = 0; degrees < 360; degrees += 15) {
      const angle = (degrees * Math.PI) / 180;
      const x = Math.round(r + (r - 4) * Math.cos(angle));
      const y = Math.round(r + (r - 4) * Math.sin(angle));
      points.push(Array.from(context?.getImageData(x, y, 1, 1).data ?? []));
    }
    return points;
  });
  for (const [red, green, blue] of edge) {
    // One channel below 240 is enough to stand apart from white: 255, 255, 230 passes, 245, 245,
    // 245 does not. A point that could not be read counts as 255 and fails.
    expect(Math.min(red ?? 255, green ?? 255, blue ?? 255)).toBeLessThan(240);
  }
});
