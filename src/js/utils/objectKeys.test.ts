import { describe, expect, it } from 'vitest';
import {
  archiveKey,
  archiveTimedKey,
  caseVideoKey,
  displayAddress,
  gpsKey,
  materialsReturnKey,
  personKey,
  photoType,
  pledgeKey,
  signingPersonKey,
  typeFromPath,
  usedCarKey,
} from './objectKeys.ts';

describe('type of a file from its path', () => {
  it.each([
    ['_doc/camera/IMG_1.PNG', 'first', 'png', 'png'],
    ['_doc/camera/IMG_1.jpeg', 'first', 'jpeg', 'jpeg'],
    ['_doc/gallery/anim.gif', 'first', 'gif', 'jpg'],
    ['_doc/gallery/a.b.PNG', 'first', 'b', 'jpg'],
    ['_doc/gallery/a.b.PNG', 'last', 'png', 'png'],
    ['_doc/v1.2/IMG.jpg', 'first', '2/img', 'jpg'],
    ['_doc/gallery/VID.MOV', 'first', 'mov', 'jpg'],
    ['_doc/gallery/noextension', 'last', '', 'jpg'],
  ] as const)('%s by the %s piece is %j, as a photo type %j', (path, piece, type, photo) => {
    expect([typeFromPath(path, piece), photoType(path, piece)]).toEqual([type, photo]);
  });
});

describe('object keys', () => {
  it.each([
    [personKey('11010119900307001X', '20261105', 'IDcard_face', 'jpg'), 'qmotest/user/11010119900307001X/20261105/IDcard_face.jpg'],
    [personKey('110101199003070018', '20261225', 'IDcard_back', 'png'), 'qmotest/user/110101199003070018/20261225/IDcard_back.png'],
    [personKey('110101199003070018', '20260101', 'authorization', 'jpg'), 'qmotest/user/110101199003070018/20260101/authorization.jpg'],
    [personKey('110101199003070018', '20260101', 'IDcard_face_bd', 'jpg'), 'qmotest/user/110101199003070018/20260101/IDcard_face_bd.jpg'],
    [personKey('110101199003070018', '20261001', 'user_credit_page2', 'jpg'), 'qmotest/user/110101199003070018/20261001/user_credit_page2.jpg'],
    [materialsReturnKey('110101199003070018', 1766455200000, 'jpg'), 'qmotest/user/110101199003070018/clth/1766455200000.jpg'],
    [gpsKey(7, '20261223101530', 1, 'jpg'), 'qmotest/case/7/GPS/20261223101530_1.jpg'],
    [caseVideoKey(7, 2, 'mp4'), 'qmotest/case/7/bj/qssp_2.mp4'],
    [archiveKey('7', 'fapiao', 0, 'jpg'), 'qmotest/case/7/bj/fapiao_0.jpg'],
    [archiveTimedKey(7, 'car_four_photo', 1766455200000, 3, 'png'), 'qmotest/case/7/bj/car_four_photo_1766455200000_3.png'],
    [signingPersonKey(7, 'daikuanren', 0, 'jpg'), 'qmotest/case/7/bj/daikuanren_0.jpg'],
    [signingPersonKey(7, 'danbaoren', 1, 'jpg', false), 'qmotest/case/7/danbaoren_1.jpg'],
    [pledgeKey(7, 'diya_lvben', 0, 'jpg'), 'qmotest/case/7/jy/diya_lvben_0.jpg'],
    [usedCarKey('esc_88', 'fapiao', 1, 'jpg'), 'qmotest/case/esc_88/fapiao_1.jpg'],
  ])('%s', (key, expected) => expect(key).toBe(expected));
});

describe('display addresses', () => {
  const cdn = 'http://localhost:8083/';
  const key = 'qmotest/case/7/bj/fapiao_0.jpg';
  it.each([
    [displayAddress.full(cdn, key), `${cdn}${key}`],
    [displayAddress.halfSize(cdn, key), `${cdn}${key}?x-oss-process=image/resize,p_50`],
    [displayAddress.idCard(cdn, key), `${cdn}${key}?x-oss-process=image/resize,p_50/rotate,270`],
    [
      displayAddress.videoSnapshot(cdn, 'qmotest/case/7/bj/qssp_0.mp4', 120),
      `${cdn}qmotest/case/7/bj/qssp_0.mp4?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_120`,
    ],
    // A key from a reply cannot change the query: "?", "#" and "&" stay part of the object's name.
    [
      displayAddress.halfSize(cdn, 'qmotest/case/7/a?x-oss-process=image/resize,w_16384#b&c.jpg'),
      `${cdn}qmotest/case/7/a%3Fx-oss-process%3Dimage/resize%2Cw_16384%23b%26c.jpg?x-oss-process=image/resize,p_50`,
    ],
    [displayAddress.full(cdn, 'qmotest/case/7/发票 1.jpg'), `${cdn}qmotest/case/7/%E5%8F%91%E7%A5%A8%201.jpg`],
  ])('%s', (address, expected) => expect(address).toBe(expected));
});
