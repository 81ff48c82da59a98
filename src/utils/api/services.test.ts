/*
 * Holds a written-out table of entry names with their method and path, and compares it with the
 * joined catalogue. Nothing is sent: the tests read the catalogue object itself, so they catch a
 * changed method, a changed path or an entry overwritten when the tables are spread together. A
 * deliberate change to a listed operation therefore has to be made both in its table and here. The
 * doctor detail is checked apart from the table, because two paths are accepted for it.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type EntryName } from '.'

/** The entries that the personal centre, health records, IM, video, live and mall pages call, as the server names them. */
const USED: [EntryName, 'GET' | 'POST', string][] = [
  ['aboutUsDetail', 'GET', '/aboutus/detail'],
  ['aboutUslist', 'GET', '/aboutus/index'],
  ['addAddress', 'POST', '/managepoints/address/add'],
  ['addComment', 'POST', '/comment/add'],
  ['addGraph', 'POST', '/graph/done'],
  ['addOrder', 'POST', '/managepoints/order/add'],
  ['addressDetail', 'GET', '/managepoints/address/detail'],
  ['addressList', 'GET', '/managepoints/address/index'],
  ['agreementDetail', 'GET', '/agreement/detail'],
  ['bolgUser', 'GET', '/blog/index'],
  ['bolgUserList', 'GET', '/blog/lists'],
  ['caseAdd', 'POST', '/cases/add'],
  ['caseDetail', 'GET', '/cases/detail'],
  ['caseList', 'GET', '/cases/lists'],
  ['caseSeeting', 'GET', '/cases/seeting'],
  ['caseUpdate', 'POST', '/cases/update'],
  ['commentDelete', 'POST', '/comment/delete'],
  ['commentList', 'GET', '/comment/lists'],
  ['defaultAddress', 'POST', '/managepoints/address/seetingdef'],
  ['deleteAddress', 'POST', '/managepoints/address/delete'],
  ['diseasetool', 'GET', '/diseasetool/seeting'],
  ['diseasetoolAdd', 'POST', '/diseasetool/add'],
  ['diseasetoolDetail', 'GET', '/diseasetool/detail'],
  ['diseasetoolist_his', 'GET', '/diseasetool/lists'],
  ['doctorapiList', 'GET', '/doctorapi/main/lists'],
  ['dynamicsDone', 'POST', '/dynamics/done'],
  ['edcProjectAdd', 'POST', '/manageedc/edcproject/add'],
  ['edcProjectDetail', 'GET', '/manageedc/edcproject/detail'],
  ['feedbackAdd', 'POST', '/feedback/add'],
  ['getUserDetail', 'GET', '/user/detail'],
  ['getVideoDetail', 'GET', '/videokp/detail'],
  ['helpDetail', 'GET', '/helpernotices/detail'],
  ['helpList', 'GET', '/helpernotices/index'],
  ['hospitalsRegion', 'GET', '/hospitals/region'],
  ['hospitalsRegions', 'GET', '/hospitals/regionhos'],
  ['introducevideo', 'GET', '/videokp/introducevideo'],
  ['liveList', 'GET', '/livesapi/lives/index'],
  ['liveObchange', 'POST', '/livesapi/lives/obchange'],
  ['livesDetail', 'GET', '/livesapi/lives/detail'],
  ['mallDetail', 'GET', '/managepoints/sku/detail'],
  ['mallList', 'GET', '/managepoints/sku/index'],
  ['mallTypeList', 'GET', '/managepoints/sku/seeting'],
  ['managepointsDetail', 'GET', '/managepoints/points/detail'],
  ['managepointsList', 'GET', '/managepoints/points/index'],
  ['myDoctorList', 'GET', '/patients/lists'],
  ['myFansList', 'GET', '/graph/fans'],
  ['myGraphList', 'GET', '/graph/lists'],
  ['myZanreceive', 'GET', '/user/zanreceive'],
  ['noticesIndex', 'GET', '/notices/index'],
  ['orderConfirm', 'POST', '/managepoints/order/confirm'],
  ['orderDetail', 'GET', '/managepoints/order/detail'],
  ['orderList', 'GET', '/managepoints/order/lists'],
  ['orderSure', 'GET', '/managepoints/order/sure'],
  ['orderYzm', 'POST', '/sms/sendorder'],
  ['pharmacyIndex', 'GET', '/pharmacy/index'],
  ['pointsIndex', 'GET', '/managepoints/usersign/index'],
  ['pointsList', 'GET', '/managepoints/usersign/lists'],
  ['pointsSigned', 'POST', '/managepoints/usersign/signed'],
  ['pointsSignrule', 'GET', '/managepoints/points/signrule'],
  ['recruitAdd', 'POST', '/manageedc/recruit/add'],
  ['recruitDetail', 'GET', '/manageedc/recruit/detail'],
  ['recruitList', 'GET', '/manageedc/recruit/lists'],
  ['recruitSeeting', 'GET', '/manageedc/recruit/seeting'],
  ['scanQrtypes', 'POST', '/scan/qrtypes'],
  ['systemsDetail', 'GET', '/systemsnotices/detail'],
  ['updatesAddress', 'POST', '/managepoints/address/updates'],
  ['userCaseAdd', 'POST', '/cases/addcase'],
  ['userFavlist', 'GET', '/user/favlist'],
  ['userFblist', 'GET', '/usernote/lists'],
  ['userLogoff', 'POST', '/user/logoff'],
  ['userUpinfo', 'POST', '/user/upinfo'],
  ['zanComment', 'POST', '/comment/zan'],
]

// The table covers part of the catalogue: userLogin and addNotes, for example, have no row here,
// so a passing run says nothing about their paths.
describe('the catalogue entries of the later areas', () => {
  // Each row is spread into the three parameters, and the title takes them in the same order. The
  // orderSure row runs as "orderSure is GET /managepoints/order/sure" and expects exactly ['GET',
  // '/managepoints/order/sure'].
  it.each(USED)('%s is %s %s', (name, method, path) => {
    // Paths are compared character by character, without the '/api' prefix that is added when a
    // request goes out. A spelling such as '/cases/seeting' must therefore stay the same on both
    // sides.
    expect(catalogue[name]).toEqual([method, path])
  })

  it('serves the doctor detail from one of its two paths', () => {
    // The accepted paths stand on the left and the catalogue's value is looked up among them, so a
    // switch from one to the other passes while a third path fails. Index 1 of an entry is the
    // path, index 0 the method.
    expect(['/patients/detail', '/doctor/detail']).toContain(catalogue.doctorDetail[1])
    expect(catalogue.doctorDetail[0]).toBe('GET')
  })
})
