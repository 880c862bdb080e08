/*
 * Pins the hotel card made from one entry of the all-hotel list: its exact serialized text, the
 * scheme removal on the rating image and the nulls for missing parts. The cases share one complete
 * entry; the image cases spread it into a new object and override the rating, so the shared one
 * stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { HotelSummary } from './HotelSummary';

const entry = {
  hotelId: '0630',
  name: 'Tamberly Dallas',
  hotelAddress: {
    city: 'Dallas',
    countryCode: 'US',
    countryDisplay: 'United States',
    county: 'Dallas',
    postalCode: '75201',
    stateProvince: 'TX',
    stateProvinceDisplay: 'Texas',
    street: '1 Elm St',
  },
  geoLocation: { latitude: '32.78', longitude: '-96.80' },
  hotelRating: { imageURL: 'https://img.example/rating/4.png' },
  phoneCountryCode: '1',
  phoneAreaCode: '214',
  phoneNumber: '5550123',
  amenities: ['pool'],
};

describe('HotelSummary', () => {
  it('builds a hotel card in the shape of an availability entry, without rates', () => {
    // Comparing text instead of objects makes key order and absent keys count as well as values.
    expect(JSON.stringify(HotelSummary.build(entry))).toBe(
      '{"hotelSummary":{"address":{"city":"Dallas","countryCode":"US","countryDisplay":"United States","county":"Dallas",' +
        '"postalCode":"75201","stateProvince":"TX","stateProvinceDisplay":"Texas","street":"1 Elm St"},' +
        '"innNumber":{"id":"0630"},"location":{"latitude":"32.78","longitude":"-96.80"},"name":"Tamberly Dallas",' +
        '"ratingImageUrl":"//img.example/rating/4.png","primaryPhoneNumber":{"countryCode":"1","areaCode":"214","number":"5550123"}},' +
        '"range":{"range":0}}',
    );
  });

  it.each([
    ['HTTPS://img.example/a.png', '//img.example/a.png'],
    ['http://img.example/a.png', '//img.example/a.png'],
    ['//img.example/a.png', '//img.example/a.png'],
    ['https:https://img.example/a.png', 'https://img.example/a.png'],
    ['/ratings/https:/a.png', '/ratings/https:/a.png'],
  ])('rating image %s becomes %s', (url, expected) => {
    expect(HotelSummary.build({ ...entry, hotelRating: { imageURL: url } }).hotelSummary.ratingImageUrl).toBe(expected);
  });

  it('gives null fields for the parts an entry lacks', () => {
    const card = HotelSummary.build({ hotelId: 7 });
    expect(card.hotelSummary.address.city).toBeNull();
    expect(card.hotelSummary.location).toEqual({ latitude: null, longitude: null });
    expect(card.hotelSummary.ratingImageUrl).toBeNull();
    // The id passes through unconverted: the number 7 stays a number.
    expect(card.hotelSummary.innNumber.id).toBe(7);
    expect('hotelRate' in card).toBe(false);
  });
});
