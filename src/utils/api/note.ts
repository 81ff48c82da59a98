/** Server operations: notes and comments. Each entry is [method, path under the API]. */
export const noteApi = {
  addNotes: ['POST', '/usernote/add'],
  uploadFile: ['POST', '/attachment/upload'],
  getTopicList: ['GET', '/topic/index'],
  getTopicDetail: ['GET', '/topic/lists'],
  collectionList: ['GET', '/collection/index'],
  collectionDetail: ['GET', '/collection/lists'],
  dynamicsDone: ['POST', '/dynamics/done'],
  userFbDetail: ['GET', '/usernote/detail'],
  userFbUpdate: ['POST', '/usernote/updates'],
  addComment: ['POST', '/comment/add'],
  zanComment: ['POST', '/comment/zan'],
  commentList: ['GET', '/comment/lists'],
  commentDelete: ['POST', '/comment/delete'],
  accusationDone: ['POST', '/accusation/done'],
} as const
