/*
 * Defines the expert column page: the shared list model, fixed to `expertColumn`.
 */
import { definePage } from '@/runtime/page'
import { expertColumn, expertListModel } from './expertListModel'

export default definePage((ctx) => expertListModel(ctx, expertColumn))
