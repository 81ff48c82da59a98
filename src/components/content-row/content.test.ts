/*
 * Runs the two functions of the content rows over tables of cases: the picture and play badge that
 * a kind and its thumb give, and the address that opens an item. Kinds appear as numbers, numeric
 * text, missing and unknown values, because both functions compare them by value. The first entry
 * of each row only names its test.
 */
import { describe, expect, it } from 'vitest'
import { contentPath, rowPicture } from './content'

const A = 'https://files.example/a.png'
const B = 'https://files.example/b.png'

describe('the picture of a content row', () => {
  // An article with two pictures gets an empty src, since exactly one is required. A missing or
  // empty kind is drawn like an article, while 9 belongs to no group and draws nothing even with
  // one picture.
  it.each([
    ['an article with one picture', 3, [A], { src: A, play: false }],
    ['an article with two pictures', 3, [A, B], { src: '', play: false }],
    ['an article without pictures', 3, undefined, { src: '', play: false }],
    ['a further article kind as text', '1', [A], { src: A, play: false }],
    ['a patient note', 6, [A], { src: A, play: false }],
    ['an item without a kind', undefined, [A], { src: A, play: false }],
    ['an item with an empty kind', '', [A], { src: A, play: false }],
    ['a video with its picture', 4, A, { src: A, play: true }],
    ['a video kind as text with an empty picture', '2', '', { src: '', play: true }],
    ['a video without a picture', 4, null, { src: '', play: true }],
    ['a picture post', 5, [A], { src: '', play: false }],
    ['an unknown kind', 9, [A], { src: '', play: false }],
  ])('%s', (_name, kind, thumb, picture) => {
    expect(rowPicture(kind, thumb)).toEqual(picture)
  })
})

describe('the page that opens a content row', () => {
  // The kind decides the page by value but enters the query as it came. In '1&x=2' the & and =
  // become %26 and %3D, so an id cannot add a parameter of its own.
  it.each([
    ['a video on channel 37', 10001, 4, '37', '/pages/index/video?id=10001&relationtypes=4&articleId=37'],
    ['a video kind as text', 10002, '2', 37, '/pages/index/video?id=10002&relationtypes=2&articleId=37'],
    ['a video of a list without a channel', 10003, 4, '', '/pages/index/video?id=10003&relationtypes=4&articleId='],
    ['an article', 7, 3, '37', '/pages/community/articleDetail?id=7&relationtypes=3'],
    ['a picture post', 8, 5, '', '/pages/community/articleDetail?id=8&relationtypes=5'],
    ['an item without a kind', 9, undefined, '', '/pages/community/articleDetail?id=9&relationtypes='],
    ['values that need encoding', '1&x=2', 4, 'a b', '/pages/index/video?id=1%26x%3D2&relationtypes=4&articleId=a%20b'],
  ])('%s', (_name, id, kind, articleId, path) => {
    expect(contentPath(id, kind, articleId)).toBe(path)
  })

  // Only an undefined channel drops the parameter; the empty text in the table above still writes
  // "articleId=".
  it('leaves the channel out for a list that has none to give', () => {
    expect(contentPath(10001, 4)).toBe('/pages/index/video?id=10001&relationtypes=4')
  })
})
