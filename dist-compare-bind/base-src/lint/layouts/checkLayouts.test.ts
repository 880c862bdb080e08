/*
 * Tests that the layout check reports faults planted in the project's own layouts and stays silent
 * on the layouts as they stand. The layouts are copied once into a temporary folder; a test plants
 * an edit there, runs checkLayouts on the copy, compares the findings and puts the file back. The
 * scope tables and types still come from the repository, so only the markup differs between runs.
 * The tests share that one copy and a run reads all the bound layouts, so an edit left behind
 * would show up in later tests.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBindings, checkLayouts, format, REPOSITORY } from './checkLayouts';

/**
 * These paths are relative to the repository root: plant and restore join them to both the
 * repository and the copy, and the cases compare the same string with a finding's file.
 */
const DETAILS = 'content/templates/hotel-details.content.html';
/**
 * This layout's roomDetailsModalContent template is handed a scope of its own, listed under the
 * file path, a # and the template id, so a rename here is reported against HANDED_MODAL_SCOPES.
 */
const FREE_NIGHT = 'content/templates/free-night-details.content.html';
/**
 * A shared part is not bound as a page of its own, since htmlFiles skips the partials folder. It
 * is checked through the screens that include it, yet its findings carry this path.
 */
const DESTINATION_BOX = 'content/templates/partials/destination-box.html';
const FAVORITES = 'content/tb/tb-mobile-app-wrapper2/en/favorite-hotels.content.html';
const RESULTS = 'content/tb/tb-mobile-app-wrapper2/en/findandbook/hotel-search.content.html';
/**
 * The page shell lies outside content/, so it is copied separately. Its binding is the one marked
 * as the document, without which checkLayouts does not look for stale template names.
 */
const SHELL = 'src/app/index.html';

/**
 * Root of the temporary copy, set in beforeAll and handed to checkLayouts as its root.
 */
let copy: string;

/**
 * One row of the fault table. The rows also carry a fault text, which serves only the test title
 * and so is not declared here.
 */
interface Case {
  file: string;
  /**
   * Must occur word for word in the repository's file. Only the first occurrence is replaced, so
   * the text has to be long enough to pick out the intended place.
   */
  from: string;
  /**
   * The finding is expected on the line where the replaced text began, so the faulty expression
   * belongs on the first line of this text.
   */
  to: string;
  /**
   * A string needs only to be contained in the reported expression; a pattern is used where the
   * expression is longer or the match should be on one part of it.
   */
  expression: string | RegExp;
  /**
   * Matched against the whole formatted line, file:line: expression: message, and not just the
   * message.
   */
  message: RegExp;
  /**
   * Set when the fault makes further findings follow whose number does not matter; then only the
   * first finding is compared.
   */
  cascade?: boolean;
  /** A second finding the fault brings. */
  also?: RegExp;
}

/** A copy of the layouts with `from` replaced by `to` in `file`; gives the planted text's line. */
function plant(file: string, from: string, to: string): number {
  const path = join(copy, file);
  // Reads from the repository and not from the copy, so each plant starts from the unedited layout
  // and edits to one file do not add up.
  const original = readFileSync(join(REPOSITORY, file), 'utf8');
  const at = original.indexOf(from);
  // Without this stop, an index of -1 would cut the file at the wrong place, and a case whose
  // anchor text had been edited away would fail with a puzzling finding instead of naming that
  // text.
  if (at < 0) throw new Error(`"${from}" is not in ${file}`);
  // Slicing inserts the new text literally, whereas String.replace would give sequences such as $&
  // in it a special meaning.
  writeFileSync(path, original.slice(0, at) + to + original.slice(at + from.length));
  return original.slice(0, at).split('\n').length;
}

/**
 * Overwrites the copy from the repository, so it works whatever was planted and needs no record of
 * the edit.
 */
function restore(file: string): void {
  writeFileSync(join(copy, file), readFileSync(join(REPOSITORY, file), 'utf8'));
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'layouts-'));
  cpSync(join(REPOSITORY, 'content/tb'), join(copy, 'content/tb'), { recursive: true });
  // Needed besides content/tb because routes with {id} in their layout path are read from here: a
  // path ending in hotel-details.{id}.content.html maps to
  // content/templates/hotel-details.content.html.
  cpSync(join(REPOSITORY, 'content/templates'), join(copy, 'content/templates'), { recursive: true });
  cpSync(join(REPOSITORY, SHELL), join(copy, SHELL), { recursive: true });
});

afterAll(() => rmSync(copy, { recursive: true, force: true }));

// The first check parses the project's types; the later ones reuse them.
const SLOW = 60_000;

describe('the layout check', () => {
  // Each case plants one fault in a copy of a layout and expects exactly it to be reported,
  // with the layout's file and line and the expression.
  it.each([
    {
      fault: 'a misspelt name',
      file: DETAILS,
      from: 'x-show="hotelRooms.loadingRooms"',
      to: 'x-show="roomz.length"',
      expression: 'roomz.length',
      message: /"roomz" is not a member of any scope here \(hotelRoomsController, hotelInformationPartialController, baseController/,
    },
    {
      fault: 'a member the record type does not have',
      file: DETAILS,
      from: 'room.hotelRoomRate.rateQualifier.name ||',
      to: 'room.hotelRoomRate.rateQualifier.rateDescription ||',
      expression: /rateQualifier\.rateDescription/,
      message: /Property 'rateDescription' does not exist on type 'RoomRateQualifier'/,
    },
    {
      fault: "a misspelt member of a hotel's review",
      file: DETAILS,
      from: 'x-text="review.title"',
      to: 'x-text="review.titel"',
      expression: 'review.titel',
      message: /Property 'titel' does not exist on type .*Did you mean 'title'\?/,
    },
    {
      fault: "a misspelt member of a hotel's reviews",
      file: DETAILS,
      from: 'x-show="selectedHotelReviews.reviewsPageUrl"',
      to: 'x-show="selectedHotelReviews.reviewPageUrl"',
      expression: 'selectedHotelReviews.reviewPageUrl',
      message: /Property 'reviewPageUrl' does not exist on type .*Did you mean 'reviewsPageUrl'\?/,
    },
    {
      fault: 'a misspelt member of a result row',
      file: RESULTS,
      from: '<div class="hotel-card-address" x-text="hotel.hotelSummary.fullHotelAddress">',
      to: '<div class="hotel-card-address" x-text="hotel.hotelSummary.fullHotelAdress">',
      expression: 'hotel.hotelSummary.fullHotelAdress',
      message: /Property 'fullHotelAdress' does not exist on type .*Did you mean 'fullHotelAddress'\?/,
    },
    {
      fault: "a misspelt member of a result row's rate",
      file: RESULTS,
      from: ':key="hotel.hotelRate.innNumber.id"',
      to: ':key="hotel.hotelRate.innNumber.ID"',
      expression: 'hotel.hotelRate.innNumber.ID',
      message: /Property 'ID' does not exist on type '\{ id: string; \}'/,
    },
    {
      fault: 'a misspelt member of a map card',
      file: RESULTS,
      from: 'x-text="card.hotelSummary.fullHotelAddress"',
      to: 'x-text="card.hotelSummary.fullHotelAdress"',
      expression: 'card.hotelSummary.fullHotelAdress',
      message: /Property 'fullHotelAdress' does not exist on type .*Did you mean 'fullHotelAddress'\?/,
    },
    {
      fault: 'a misspelt member of a destination entry',
      file: DESTINATION_BOX,
      from: 'hotelClick(entry.hotelId, entry.location)',
      to: 'hotelClick(entry.hotelID, entry.location)',
      expression: /entry\.hotelID/,
      message: /Property 'hotelID' does not exist on type 'HotelDestination'/,
    },
    {
      fault: 'a misspelt member of the chosen room',
      file: DETAILS,
      from: 'localizeRoomDescription(selectedRoom.hotelRoomRate.roomType.roomDescription,',
      to: 'localizeRoomDescription(selectedRoom.hotelRoomRate.roomType.roomDescriptin,',
      expression: /selectedRoom\.hotelRoomRate\.roomType\.roomDescriptin/,
      message: /Property 'roomDescriptin' does not exist on type .*Did you mean 'roomDescription'\?/,
    },
    {
      fault: "a member of the search record's chosen room, whose shape depends on where it was chosen",
      file: RESULTS,
      from: "(searchData.currentPlace || 'Choose a destination')",
      to: "(searchData.selectedRoom.hotelRoomRate || 'Choose a destination')",
      expression: /searchData\.selectedRoom\.hotelRoomRate/,
      message: /'searchData\.selectedRoom' is of type 'unknown'/,
    },
    {
      fault: 'a browser global',
      file: FAVORITES,
      from: 'x-data="favoriteHotelsController"',
      to: 'x-data="favoriteHotelsController" x-init="window.location.href = \'https://elsewhere.example/\'"',
      expression: "window.location.href = 'https://elsewhere.example/'",
      message: /"window" is not a member of any scope here/,
    },
    {
      fault: 'a call with the wrong arguments',
      file: DETAILS,
      from: 'openTripAdvisorModal(hotelInfo.hotelId)',
      to: 'openTripAdvisorModal()',
      expression: 'openTripAdvisorModal()',
      message: /Expected 1 arguments, but got 0/,
    },
    {
      fault: 'x-for over what is no list',
      file: DETAILS,
      from: 'x-for="code in allCurrencies"',
      to: 'x-for="code in status.isopen"',
      expression: 'status.isopen',
      message: /No overload matches this call/,
      // The names of its items are then unknown to what uses them.
      cascade: true,
    },
    {
      fault: 'a misspelt name in a shared part, reported in the part itself',
      file: DESTINATION_BOX,
      from: '@click="placeClick(search)"',
      to: '@click="placeClik(search)"',
      expression: 'placeClik(search)',
      message: /"placeClik" is not a member of any scope here \(x-for, omniboxController, .*; did you mean "placeClick"\?/,
    },
    {
      fault: "a body member inside a modal, which sees only its controller's and the root scope's",
      file: DETAILS,
      from: 'x-text="nightlyRateText + \' per night\'"',
      to: 'x-text="toggleMainMenu()"',
      expression: 'toggleMainMenu()',
      message: /"toggleMainMenu" is not a member of any scope here \(roomDetailsModalInstanceCtrl, the root scope/,
    },
    {
      fault: 'a field its form does not have',
      file: SHELL,
      from: 'getFormFieldCssClass(signInForm.formSubmitted, loginFormState.fields.userId.$valid)',
      to: 'getFormFieldCssClass(signInForm.formSubmitted, loginFormState.fields.userID.$valid)',
      expression: /loginFormState\.fields\.userID\.\$valid/,
      message: /Property 'userID' does not exist on type '\{ userId: LayoutField; lastName: LayoutField; password: LayoutField; \}'/,
    },
    {
      fault: 'an unknown controller',
      file: DETAILS,
      from: 'x-data="hotelRoomsController"',
      to: 'x-data="hotelRoomController"',
      expression: 'hotelRoomController',
      message: /no controller "hotelRoomController" is in the table of layout scopes/,
    },
    {
      fault: "a section of a feature its route does not load",
      file: FAVORITES,
      from: '<div class="mainContentWrapper favorite-hotels-screen"',
      to: '<div x-data="emberySummaryController"></div><div class="mainContentWrapper favorite-hotels-screen"',
      expression: 'emberySummaryController',
      message: /"emberySummaryController" comes with the loyalty screens, which \/favorite-hotels does not load/,
    },
    {
      fault: 'a misspelt directive',
      file: DETAILS,
      from: 'x-show="hotelRooms.loadingRooms"',
      to: 'x-shwo="hotelRooms.loadingRooms"',
      expression: 'hotelRooms.loadingRooms',
      message: /unknown directive x-shwo/,
    },
    {
      fault: 'a modal template renamed in its layout but not in the table',
      file: DETAILS,
      from: '<template id="hotelFeaturesModal">',
      to: '<template id="hotelFeaturesModalContent">',
      expression: /hotelFeaturesModalContent/,
      message: /the modal template "hotelFeaturesModalContent" is not in the table of modal templates/,
      also: /src\/app\/layoutScopes.ts:1: hotelFeaturesModal: MODAL_TEMPLATES names the template "hotelFeaturesModal", which no layout holds/,
    },
    {
      fault: "a member of the rooms list's entries in the modal the free night hands one of its own",
      file: FREE_NIGHT,
      from: "x-text=\"countText(selectedRoom.hotelRoomRate.nightlyRates?.[0]?.points) + ' Points for tonight'\"",
      to: 'x-text="selectedRoom.computedRates.totalPoints"',
      expression: 'selectedRoom.computedRates.totalPoints',
      message: /'selectedRoom\.computedRates' is of type 'unknown'/,
    },
    {
      fault: "a free-night offer's night read as if its nightly rates were always there",
      file: FREE_NIGHT,
      from: 'nightlyRates?.[0]?.points',
      to: 'nightlyRates[0].points',
      expression: /nightlyRates\[0\]\.points/,
      message: /'selectedRoom\.hotelRoomRate\.nightlyRates' is possibly 'null' or 'undefined'/,
    },
    {
      fault: 'a modal template handed another scope, renamed in its layout but not in the table',
      file: FREE_NIGHT,
      from: '<template id="roomDetailsModalContent">',
      to: '<template id="freeNightRoomModal">',
      expression: /freeNightRoomModal/,
      message: /the modal template "freeNightRoomModal" is not in the table of modal templates/,
      also: /HANDED_MODAL_SCOPES names the template "content\/templates\/free-night-details\.content\.html#roomDetailsModalContent", which no layout holds/,
    },
    {
      fault: "a global of the page that layouts are not offered",
      file: DETAILS,
      from: 'x-show="hotelRooms.loadingRooms"',
      to: 'x-show="Object.keys(hotelRooms).length"',
      expression: 'Object.keys(hotelRooms).length',
      message: /"Object" is not a member of any scope here/,
    },
    {
      fault: 'a list as a condition, which is always true',
      file: DETAILS,
      from: 'x-show="policies.length"',
      to: 'x-show="policies"',
      expression: 'policies',
      message: /a list is always true as a condition: test its length/,
    },
    {
      fault: 'a name the framework refuses',
      file: DETAILS,
      from: 'x-show="hotelRooms.loadingRooms"',
      to: 'x-show="hotelRooms.constructor"',
      expression: 'hotelRooms.constructor',
      message: /"constructor" is not allowed in a layout expression/,
    },
  ])('reports $fault with its file, line and expression', ({ file, from, to, expression, message, cascade, also }: Case) => {
    const line = plant(file, from, to);
    try {
      // Bindings are built from the copy as well, because appBindings lists the content files
      // under the root it is given.
      const { findings } = checkLayouts({ root: copy, bindings: appBindings(copy) });
      // Findings come sorted by file, line and message, so the first is the topmost one; for the
      // x-for case that is the list expression, ahead of the uses of its item name.
      if (cascade) expect(format(findings[0])).toMatch(message);
      else expect(findings.map(format)).toEqual([expect.stringMatching(message), ...(also ? [expect.stringMatching(also)] : [])]);
      // With `also` the planted fault still comes first, since its content/ path sorts before
      // src/app/layoutScopes.ts.
      const [finding] = findings;
      expect(finding).toMatchObject({ file, line });
      expect(finding.expression).toMatch(expression);
    } finally {
      // Runs even when an expectation throws, so one failing case does not make the following ones
      // fail too.
      restore(file);
    }
  }, SLOW);

  it('finds nothing in the layouts as they are, and gives each expression its line', () => {
    const { findings, expressions } = checkLayouts({ root: copy, bindings: appBindings(copy) });
    expect(findings).toEqual([]);
    // An empty list of findings would also result if hardly any expressions were collected, so
    // this lower bound shows that the layouts were really read.
    expect(expressions).toBeGreaterThan(800);
  }, SLOW);

  it('reads an absent operand of a comparison or a sum as nothing, but not a member of an absent value', () => {
    // The object hotelInfo.rating may be absent and is followed by a member access, so it is not
    // itself an operand of > and its finding stays. A possibly absent numberOfReviews, which is
    // the operand, would be dropped by isLenientOperand.
    const line = plant(DETAILS, 'x-show="hotelRooms.loadingRooms"', 'x-show="hotelInfo.rating.numberOfReviews > 0 && hotelInfo.rating.imageURL"');
    try {
      const { findings } = checkLayouts({ root: copy, bindings: appBindings(copy) });
      // Both halves read a member of hotelInfo.rating, but findings with the same file, line,
      // expression and message are merged, so one is expected.
      expect(findings.map(format)).toEqual([expect.stringMatching(/'hotelInfo\.rating' is possibly 'undefined'/)]);
      expect(findings[0].line).toBe(line);
    } finally {
      restore(DETAILS);
    }
  }, SLOW);

  it("sees what an x-if's condition narrows inside it, also in the items of an x-for there", () => {
    // Inserts the block before the loading paragraph and repeats that anchor at the end, so the
    // rest of the layout is unchanged. The returned line is not needed because no finding is
    // expected.
    plant(
      DETAILS,
      '<p class="rooms-loading"',
      '<template x-if="hotelInfo.rating"><p x-text="hotelInfo.rating.imageURL"><template x-for="room in hotelRooms.rooms"><span x-text="hotelInfo.rating.numberOfReviews + room.computedRates.totalRate"></span></template></p></template><p class="rooms-loading"',
    );
    try {
      // The block reads the same two members of hotelInfo.rating as the test above, one of them
      // within an x-for item. An empty list therefore shows that the x-if condition rules out the
      // absent value at both depths.
      expect(checkLayouts({ root: copy, bindings: appBindings(copy) }).findings).toEqual([]);
    } finally {
      restore(DETAILS);
    }
  }, SLOW);
});
