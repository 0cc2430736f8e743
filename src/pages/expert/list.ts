/*
 * Defines a page whose model is expertListModel, built for expertTab.
 */
import { definePage } from '@/runtime/page'
import { expertListModel, expertTab } from './expertListModel'

export default definePage((ctx) => expertListModel(ctx, expertTab))
